// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DomSystemUi } from './browser-ui'

// The cases share one document.body, so a toast or modal left by one would be found by the next
// one's selectors. Real timers come back here even when a case fails midway.
afterEach(() => { document.body.innerHTML = ''; vi.useRealTimers() })

describe('system modal and toast', () => {
  it.each([
    ['.sys-modal-confirm', true],
    ['.sys-modal-cancel', false],
  ])('a tap on %s answers %s and closes the modal', async (button, expected) => {
    // Not awaited yet: the modal is drawn during the call, but the promise settles only on a tap,
    // so awaiting here would hang.
    const answer = new DomSystemUi().modal({ title: '提示', content: '确定删除吗？' })
    expect(document.querySelector('.sys-modal-content')!.textContent).toBe('确定删除吗？')
    document.querySelector<HTMLElement>(button)!.click()
    expect(await answer).toBe(expected)
    expect(document.querySelector('.sys-modal')).toBeNull()
  })

  it('a modal without cancel has only the confirm button, with its own text', () => {
    void new DomSystemUi().modal({ content: '更新', showCancel: false, confirmText: '好的' })
    expect([...document.querySelectorAll('.sys-modal-buttons button')].map((b) => b.textContent)).toEqual(['好的'])
  })

  it('a toast replaces the one showing and goes after its duration', () => {
    vi.useFakeTimers()
    const ui = new DomSystemUi()
    ui.toast('一')
    ui.toast('二', 2000)
    expect([...document.querySelectorAll('.sys-toast')].map((t) => t.textContent)).toEqual(['二'])
    // The first toast's 1500 ms timer was cleared, so this ends the second's.
    vi.advanceTimersByTime(2000)
    expect(document.querySelector('.sys-toast')).toBeNull()
  })
})
