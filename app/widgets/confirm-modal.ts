// The confirmation modal `maskModel`: a yes-or-no question that closes itself when answered.
// Drawing it is ConfirmModal.vue's; what confirm and cancel do is the caller's.

export type ModalAnswer = 'confirm' | 'cancel'

export interface ConfirmModalSettings {
  /** "1": two buttons, cancel at the left, confirm at the right. */
  btnType: string
  titleColoe: string
  cancelColor: string
  confirmColor: string
  maskTitle: string
}

export class ConfirmModal implements ConfirmModalSettings {
  btnType = '1'
  titleColoe = '#666666'
  cancelColor = '#666666'
  confirmColor = '#007AFF'
  maskTitle = ''
  visible = false

  constructor(settings: Partial<ConfirmModalSettings> = {}) {
    Object.assign(this, settings)
  }

  show(): void {
    this.visible = true
  }

  /** A button press: the modal closes, then the answer is announced. */
  press(answer: ModalAnswer): ModalAnswer {
    this.visible = false
    return answer
  }
}
