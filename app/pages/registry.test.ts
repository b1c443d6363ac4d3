import { describe, expect, it } from 'vitest'
import { PAGES } from '../app/pages'
import { createTestPlatform } from '../platform/testing'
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
