import { describe, expect, it } from 'vitest'
import { PAGES } from '../app/pages'
import { createTestPlatform } from '../platform/testing'
import type { PlaceholderPage } from './placeholder'
import { PAGE_REGISTRY } from './registry'

describe('page registry', () => {
  it('gives every page of the table a model that carries its arguments', () => {
    expect(Object.keys(PAGE_REGISTRY)).toEqual(PAGES.map((p) => p.route))
    const platform = createTestPlatform()
    for (const { route } of PAGES) {
      const model = PAGE_REGISTRY[route].createModel(platform, { data: '{"bl_id":3}' })
      expect(model.data()).toEqual({ bl_id: 3 })
    }
  })
})

describe('placeholder tab pages', () => {
  it('light their own item of the tab bar when ready; other pages have no bar', () => {
    const platform = createTestPlatform()
    const keep = PAGE_REGISTRY['pages/book/keep'].createModel(platform, {}) as PlaceholderPage
    keep.onReady()
    expect(keep.bootens!.boot).toBe(3)
    expect((PAGE_REGISTRY['pages/book/cover'].createModel(platform, {}) as PlaceholderPage).bootens).toBeNull()
  })
})
