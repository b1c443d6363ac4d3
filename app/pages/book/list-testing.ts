// Small fixtures for the list screens' tests: numbered book records, a page opened as the shell opens it.
// The scripted server and virtual time are the test platform's.
import { reactive } from 'vue'
import type { PageModel } from '../../app/page'
import { createTestPlatform, flush, type TestPlatform } from '../../platform/testing'

/** `count` raw book records numbered from `first`, 15000 characters each, in category 1 with tag 1. */
export function books(count: number, first = 1): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    bl_id: first + i, bl_title: `书${first + i}`, bl_zzname: '作者', bl_txts: 15000, bl_jd: 2, bl_flid: 1,
    bl_flnrattr: [1], bl_img4: `/covers/${first + i}.svg`, bl_img4_s: `/s/${first + i}.jpg`, bl_brief: '<p>简介</p>',
  }))
}

export const CATEGORIES = [{ fl_id: 1, fl_name: '玄幻', fl_text: '玄幻奇幻' }, { fl_id: 2, fl_name: '都市', fl_text: '都市生活' }]
export const TAGS = [{ flnr_id: 1, flnr_name: '热血' }]

export interface Opened<P> { page: P; platform: TestPlatform }

/**
 * Opens a page model wrapped in reactive(), as the shell does: `stored` goes into the store and `before`
 * scripts the server first; the ready event follows at once unless `ready` is false.
 */
export async function openPage<P extends PageModel>(
  make: (platform: TestPlatform) => P,
  { stored = {}, before, ready = true, platform = createTestPlatform() }:
    { stored?: Record<string, unknown>; before?: (p: TestPlatform) => void; ready?: boolean; platform?: TestPlatform } = {},
): Promise<Opened<P>> {
  for (const [key, value] of Object.entries(stored)) platform.store.set(key, value)
  before?.(platform)
  const page = reactive(make(platform)) as P
  page.onOpened()
  // The shell makes a page ready at its first render, before any answer can arrive.
  if (ready) page.onReady()
  await flush()
  return { page, platform }
}
