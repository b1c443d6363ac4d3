/*
 * Pins how parseArgs turns argument words into positional words and a map of option texts, and how
 * rejectUnknown, wholeNumber and list then read that map.
 */
import { describe, expect, it } from 'vitest'
import { list, parseArgs, rejectUnknown, UsageError, wholeNumber } from './args.ts'

describe('parseArgs', () => {
  it('reads positional words, spaced and joined values and flags', () => {
    // The flag must be named in the second argument: as the last word it would otherwise be
    // refused for want of a value. It is stored as the text 'true'.
    const args = parseArgs(['book.txt', '--title', '青云录', '--vip-from=20', '--new-category'], ['new-category'])
    expect(args.positional).toEqual(['book.txt'])
    expect(Object.fromEntries(args.options)).toEqual({ title: '青云录', 'vip-from': '20', 'new-category': 'true' })
  })

  it.each([[['--title']], [['--title', '--author', 'x']]])('refuses an option without value: %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError)
  })

  it('refuses unknown options', () => {
    expect(() => rejectUnknown(parseArgs(['--titel', 'x']), ['title'])).toThrow('未知选项 --titel')
  })
})

it.each([
  ['12', 1, 12],
  ['0', 1, 'error'],
  ['1.5', 0, 'error'],
  ['abc', 0, 'error'],
])('wholeNumber(%j, min %i)', (text, min, expected) => {
  const args = parseArgs(['--n', text])
  if (expected === 'error') expect(() => wholeNumber(args, 'n', min)).toThrow(UsageError)
  else expect(wholeNumber(args, 'n', min)).toBe(expected)
})

it('splits lists at Chinese and Latin commas', () => {
  // The last two pieces, a space and nothing, are both empty once trimmed, so five pieces leave
  // three items.
  expect(list(parseArgs(['--tags', '热血, 升级，系统、 ,']), 'tags')).toEqual(['热血', '升级', '系统'])
  expect(list(parseArgs([]), 'tags')).toEqual([])
})
