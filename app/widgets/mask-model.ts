// The confirmation modal `maskModel`: a yes-or-no question that closes itself when answered.
// What confirm and cancel do is the caller's.

export type MaskAnswer = 'confirm' | 'cancel'

export interface MaskSettings {
  /** "1": two buttons, cancel at the left, confirm at the right. */
  btnType: string
  titleColoe: string
  cancelColor: string
  confirmColor: string
  maskTitle: string
}

export class MaskModel implements MaskSettings {
  btnType = '1'
  titleColoe = '#666666'
  cancelColor = '#666666'
  confirmColor = '#007AFF'
  maskTitle = ''
  visible = false

  constructor(settings: Partial<MaskSettings> = {}) {
    Object.assign(this, settings)
  }

  show(): void {
    this.visible = true
  }

  /** A button press: the modal closes, then the answer is announced. */
  press(answer: MaskAnswer): MaskAnswer {
    this.visible = false
    return answer
  }
}
