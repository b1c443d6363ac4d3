// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mountView } from '../app/view-testing'
import { createTestPlatform } from '../platform/testing'
import AmountPickerView from './AmountPicker.vue'
import ConfirmModalView from './ConfirmModal.vue'
import PullDownRefreshView from './PullDownRefresh.vue'
import PulledList from './PulledList.vue'
import ScrollingList from './ScrollingList.vue'
import { AmountPicker } from './amount-picker'
import { ConfirmModal } from './confirm-modal'
import { PullGesture, PullDownRefresh } from './pull-down'


/**
 * Shorthand for the shared helper; the tests use the root element it returns to query the view and
 * send it events.
 */
const mount = mountView

/**
 * The event bubbles as a real click does, so listeners on enclosing elements get it too. The `!`
 * only quiets the type checker: a selector that finds nothing gives null, and the call then throws
 * and fails the test.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))

it('the picker announces chip taps and both buttons, and neither it nor its dark area closes it', async () => {
  const said: unknown[][] = []
  // `reactive` is what lets the later `model.dialogShow = false` re-render the view.
  // `dialogCurrent` is 2, the id of the second entry, so the chip marked `.current` must read 5张.
  const model = reactive(new AmountPicker(640, {
    type: 2, tjp: 0, dialogShow: true, dialogCurrent: 2,
    dialogContent: [{ id: 1, name: '1张' }, { id: 2, name: '5张' }],
  }))
  const root = mount(AmountPickerView, {
    model,
    onChangeMenu: (id: number) => said.push(['changeMenu', id]),
    onChangeCancelMenu: (v: boolean) => said.push(['changeCancelMenu', v]),
    onChangeconfirm: (v: boolean) => said.push(['changeconfirm', v]),
  })
  expect(root.textContent).toContain('剩余：0 张推荐票')
  expect(root.querySelector('.current')!.textContent).toBe('5张')
  // This tap on the dark area has no entry in `said`: the comparison below covers the whole list
  // in order, so an announcement from it would fail the test.
  click(root.querySelector('.amount-picker-layer'))
  click(root.querySelectorAll('.amount-picker-chip')[0])
  click(root.querySelector('.amount-picker-cancel'))
  click(root.querySelector('.amount-picker-confirm'))
  await nextTick()
  expect(said).toEqual([['changeMenu', 1], ['changeCancelMenu', false], ['changeconfirm', false]])
  // Both buttons announce false, yet the layer stays: closing is left to the owner of the model,
  // which does it by clearing `dialogShow`.
  expect(root.querySelector('.amount-picker-layer')).not.toBeNull()
  model.dialogShow = false
  await nextTick()
  expect(root.querySelector('.amount-picker-layer')).toBeNull()
})

it.each(['confirm', 'cancel'] as const)('the modal closes itself on %s and announces it', async (answer) => {
  const said: string[] = []
  // Unlike the picker, this model holds its own `visible` flag. It starts hidden, so the root has
  // no text until `show()` and a tick.
  const model = reactive(new ConfirmModal({ maskTitle: '书币余额不足,请充值' }))
  const root = mount(ConfirmModalView, { model, onConfirm: () => said.push('confirm'), onCancel: () => said.push('cancel') })
  expect(root.textContent).toBe('')
  model.show()
  await nextTick()
  expect(root.textContent).toContain('书币余额不足,请充值')
  // The answer serves as class suffix here and as the expected announcement below, so both runs
  // share one body.
  click(root.querySelector(`.confirm-modal-${answer}`))
  await nextTick()
  expect(said).toEqual([answer])
  expect(model.visible).toBe(false)
  expect(root.querySelector('.confirm-modal-layer')).toBeNull()
})

it('the pull-down view feeds touches to the model and passes its announcements on', async () => {
  const said: unknown[] = []
  const model = reactive(new PullDownRefresh(createTestPlatform(), 0, new PullGesture()))
  const root = mount(PullDownRefreshView, {
    model,
    onRefresh: () => said.push('refresh'),
    onSetEnableScroll: (v: boolean) => said.push(v),
  })
  const area = root.querySelector('.pull')!
  // A plain Event with a hand-set `touches` list takes the place of a touch event. Without a
  // `pageY` the list is empty, as it is when the last finger lifts.
  const touch = (type: string, pageY?: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
    event.touches = pageY === undefined ? [] : [{ pageY }]
    area.dispatchEvent(event)
  }
  touch('touchstart', 100)
  touch('touchmove', 300)
  await nextTick()
  // The finger moves 300 - 100 = 200 px while the content is expected at 80 px, so the shift does
  // not follow the finger one to one.
  expect((root.querySelector('.pull-content') as HTMLElement).style.transform).toBe('translateY(80px)')
  touch('touchend')
  // Scrolling is switched off for the pull and on again after the refresh is announced. No tick is
  // awaited after `touchend`, so the announcements must come synchronously from the touch
  // handlers.
  expect(said).toEqual([false, 'refresh', true])
})

it('the pull-down leaves a touch alone that starts while its list may not pull (scrolled away from the top)', async () => {
  const said: unknown[] = []
  const model = reactive(new PullDownRefresh(createTestPlatform(), 0, new PullGesture()))
  // The touches are the same 100 to 300 as in the test before, so `canPull: false` accounts for
  // the difference: no shift, no refresh and no switching of the scroll either.
  const root = mount(PullDownRefreshView, { model, canPull: false, onRefresh: () => said.push('refresh'), onSetEnableScroll: (v: boolean) => said.push(v) })
  const area = root.querySelector('.pull')!
  for (const [type, pageY] of [['touchstart', 100], ['touchmove', 300], ['touchend', undefined]] as const) {
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
    event.touches = pageY === undefined ? [] : [{ pageY }]
    area.dispatchEvent(event)
  }
  await nextTick()
  expect(model.pageDeviation).toBe(0)
  expect(said).toEqual([])
})

/** Sets where a scrolling box stands in a 700 px window over 26000 px of rows, and tells it it scrolled. */
function scrollBox(el: HTMLElement, top: number): void {
  // jsdom does no layout, so the sizes have to be set by hand. `configurable` matters because a
  // box is scrolled several times, and redefining a fixed property with a new value would throw.
  Object.defineProperties(el, {
    scrollTop: { value: top, configurable: true },
    clientHeight: { value: 700, configurable: true },
    scrollHeight: { value: 26000, configurable: true },
  })
  el.dispatchEvent(new Event('scroll'))
}

// The distance left is 26000 - 700 - top, so 25300 is the very bottom. By default 25100 leaves
// exactly 200 and already asks, as do 25200 and 25300. With `ahead: 80`, 25100 is too far, while
// 25300 and the overshoot 25310 ask. With `once`, 25310 stays silent after 25300, and the trip to
// 1000 arms it again.
it.each([
  // every scroll step near the bottom asks, 200 px ahead by default
  [{}, [1000, 25100, 25200, 25300], 3],
  [{ ahead: 80 }, [1000, 25100, 25300, 25310], 2],
  // once: one ask each time the end is reached, again only after leaving it
  [{ ahead: 80, once: true }, [1000, 25300, 25310, 1000, 25300], 2],
])('the scrolling list with %j, scrolled to %j, asks for more %i times', (props, tops, asked) => {
  const said: unknown[] = []
  const root = mount(ScrollingList, { status: 0, ...props, onScrolled: (top: number) => said.push(top), onMore: () => said.push('more') })
  const box = root.querySelector<HTMLElement>('.scrolling-list')!
  for (const top of tops) scrollBox(box, top)
  expect(said.filter((s) => s === 'more')).toHaveLength(asked)
  // Numbers and asks share one list. Without the asks, each scroll position must appear once and
  // in order, so asking for more may not swallow a scroll announcement.
  expect(said.filter((s) => s !== 'more')).toEqual(tops)
})

it('the pulled list shows its icon at its own top and lets a pull start only while the list is at its top', async () => {
  const model = reactive(new PullDownRefresh(createTestPlatform(), 90, new PullGesture()))
  const root = mount(PulledList, { pull: model, status: 0 })
  await nextTick()
  // This gives the next check its meaning: the model's own top is above zero, so a head at 0px
  // shows that the list does not use it for the icon.
  expect(model.topPx).toBeGreaterThan(0)
  expect((root.querySelector('.pull-head') as HTMLElement).style.top).toBe('0px')
  const area = root.querySelector('.pull')!
  // Sends no `touchend`, so the shift can be read while the finger is still down.
  const pull = (from: number, to: number) => {
    for (const [type, pageY] of [['touchstart', from], ['touchmove', to]] as const) {
      const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
      event.touches = [{ pageY }]
      area.dispatchEvent(event)
    }
  }
  // The tick after the scroll lets Vue finish updating before the touch starts, since whether a
  // pull may begin is settled by the state at that moment.
  scrollBox(root.querySelector<HTMLElement>('.scrolling-list')!, 500)
  await nextTick()
  pull(100, 300)
  expect(model.pageDeviation).toBe(0)
  scrollBox(root.querySelector<HTMLElement>('.scrolling-list')!, 0)
  await nextTick()
  pull(100, 300)
  expect(model.pageDeviation).toBeGreaterThan(0)
})
