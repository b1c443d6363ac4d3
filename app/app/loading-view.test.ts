// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { VirtualClock } from '../platform/testing'
import { mountView } from './view-testing'
import { screenLoading, type LoadingSettings } from './loading'
import LoadingOverlayView from './LoadingOverlay.vue'

it.each([
  ['without a fade goes in the render that hides it', 'none', false],
  ['with a fade stays while it fades', 'fade', true],
] as const)('an overlay %s', async (_case, animation: LoadingSettings['animation'], staysAfterRender) => {
  const clock = new VirtualClock()
  // The view must get the reactive wrapper, and the calls below must go through it, or changing
  // `visible` would not trigger a render.
  const loading = reactive(screenLoading(clock, '加载中...', { animation, hideDelay: 0 }))
  loading.showLoading()
  const root = mountView(LoadingOverlayView, { loading })
  await nextTick()
  expect(root.querySelector('.loading-overlay')).not.toBeNull()
  // With `hideDelay` 0 this closes at once, so an overlay still present after the next render is
  // held only by its fade.
  loading.hideLoading()
  await nextTick()
  expect(root.querySelector('.loading-overlay') !== null).toBe(staysAfterRender)
})
