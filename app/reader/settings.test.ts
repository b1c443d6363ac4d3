import { expect, it } from 'vitest'
import { MemoryStore } from '../platform/testing'
import { loadSettings, saveSetting, type ReaderSettings } from './settings'

it.each([
  // setting, stored value, value loaded
  ['fontSize', 22, 22], ['fontSize', 19, 20], ['fontSize', 42, 20], ['fontSize', '22', 20],
  ['lineHeight', 2, 2], ['lineHeight', 1.2, 1.5],
  ['turnType', 0, 0], ['turnType', 3, 2],
  ['background', 9, 9], ['background', 10, 6], ['background', null, 6],
  ['simplified', 2, 2], ['simplified', 0, 1],
] as const)('%s stored as %j loads as %j', (name, stored, loaded) => {
  const store = new MemoryStore()
  store.set(name, stored)
  expect(loadSettings(store)[name]).toBe(loaded)
})

it('saves each setting under its own key and loads it back', () => {
  const store = new MemoryStore()
  const chosen: ReaderSettings = { fontSize: 30, lineHeight: 2, turnType: 0, background: 2, simplified: 2 }
  for (const name of Object.keys(chosen) as (keyof ReaderSettings)[]) saveSetting(store, name, chosen[name])
  expect(store.keys().sort()).toEqual(['background', 'fontSize', 'lineHeight', 'simplified', 'turnType'])
  expect(loadSettings(store)).toEqual(chosen)
})
