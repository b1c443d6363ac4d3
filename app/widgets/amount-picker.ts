// The amount picker `menuDialog`: its settings and what its card reads. Drawing it is AmountPicker.vue's.
// It never closes itself; the screen closes it by setting `dialogShow` to what the picker announces.

export interface DialogOption {
  id: number
  name: string
}

/** 1: coins; 2: recommendation tickets. */
export type DialogType = 1 | 2

export interface AmountPickerSettings {
  title: string
  type: DialogType
  integral: number
  tjp: number
  dialogShow: boolean
  dialogContent: DialogOption[]
  dialogCurrent: number
  placeholder: string
}

/** Events the picker announces, with their payloads. */
export interface AmountPickerEvents {
  changeMenu: [id: number]
  changeCancelMenu: [show: false]
  changeconfirm: [show: false]
}

export class AmountPicker implements AmountPickerSettings {
  title = '请稍后'
  type: DialogType = 1
  integral = 0
  tjp = 0
  dialogShow = false
  dialogContent: DialogOption[] = []
  dialogCurrent = 0
  /** Carried for the caller, never shown. */
  placeholder = ''

  /** The layer covers this many pixels: the window height when the picker is created. */
  constructor(readonly windowHeight: number, settings: Partial<AmountPickerSettings> = {}) {
    Object.assign(this, settings)
  }

  /** The balance line under the title. */
  get balanceLine(): string {
    return this.type === 2 ? `剩余：${this.tjp} 张推荐票` : `剩余：${this.integral} 点书币`
  }
}
