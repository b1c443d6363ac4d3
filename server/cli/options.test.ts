/*
 * Pins the wording readArgs gives each mistake in the argument words, and the wholeNumber and list
 * helpers, which take an option's text directly.
 */
import { describe, expect, it } from 'vitest'
import { UsageError } from './command.ts'
import { list, readArgs, wholeNumber } from './options.ts'

const OPTIONS = { title: { type: 'string' }, 'vip-from': { type: 'string' }, 'new-category': { type: 'boolean' } } as const
const USAGE = '用法：npm run cli -- import <文件.txt> --title <书名>'

describe('readArgs', () => {
  it('reads positional words, spaced and joined values and flags', () => {
    const args = readArgs(['book.txt', '--title', '青云录', '--vip-from=20', '--new-category'], OPTIONS, USAGE)
    expect(args.positionals).toEqual(['book.txt'])
    expect(args.values).toEqual({ title: '青云录', 'vip-from': '20', 'new-category': true })
  })

  // A word beginning with a dash is not taken as the value of the option before it, so -3 must be
  // joined with an equals sign. A request for help also ends in a UsageError, whose message is the
  // usage text.
  it.each([
    [['--title'], '选项 --title 缺少取值'],
    [['--title', '--vip-from', '3'], '选项 --title 缺少取值'],
    [['--vip-from', '-3'], '选项 --vip-from 缺少取值（以 - 开头的取值请写成 --vip-from=…）'],
    [['--titel', 'x'], '未知选项 --titel'],
    [['book.txt', '-t', 'x'], '未知选项 -t'],
    [['--new-category=yes'], '选项 --new-category 不带取值'],
    [['book.txt', '--title', 'x', '--help'], USAGE],
    [['-h'], USAGE],
  ])('refuses %j with a UsageError saying %j', (argv, message) => {
    // Given an error object, toThrow compares the whole message; a string would also match a part
    // of it.
    expect(() => readArgs(argv, OPTIONS, USAGE)).toThrow(new UsageError(message))
  })

  it('takes a value beginning with a dash when it is joined to its option', () => {
    expect(readArgs(['--title=-序-'], OPTIONS, USAGE).values).toEqual({ title: '-序-' })
  })
})

// The twenty nines are all digits but lie beyond the largest safe integer, so they are refused and
// not rounded.
it.each([
  ['12', 1, 12],
  ['0', 1, 'error'],
  ['1.5', 0, 'error'],
  ['abc', 0, 'error'],
  ['-1', 0, 'error'],
  ['99999999999999999999', 0, 'error'],
])('wholeNumber(%j, min %i)', (text, min, expected) => {
  if (expected === 'error') expect(() => wholeNumber('n', text, min)).toThrow(UsageError)
  else expect(wholeNumber('n', text, min)).toBe(expected)
})

it('splits lists at Chinese and Latin commas', () => {
  expect(list('热血, 升级，系统、 ,')).toEqual(['热血', '升级', '系统'])
  // An option that was not given yields an empty list.
  expect(list(undefined)).toEqual([])
})
