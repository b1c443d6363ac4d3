import { expect, it } from 'vitest'
import type { TLiteral, TUnion } from '@sinclair/typebox'
import { ChapterCode } from './books.ts'
import { ALIPAY, PAYMENT, RS, SIGN_IN, SUO, SUSS, UPDATE } from './codes.ts'
import { ActionCode, AlipayCode, LoginCode, PaymentCode, SignInCode, UpdateCode } from './common.ts'

// A code named on one side only would let the server send what the schema refuses, or the app wait for a code
// that can never come.
it.each<[string, Record<string, number>, TUnion<TLiteral<number>[]>]>([
  ['rs', RS, ActionCode],
  ['suo', SUO, ChapterCode],
  ['ms of the daily sign-in', SIGN_IN, SignInCode],
  ['suss', SUSS, LoginCode],
  ['code', PAYMENT, PaymentCode],
  ['status', ALIPAY, AlipayCode],
  ['update', UPDATE, UpdateCode],
])('the named %s codes are the schema\'s codes', (_, named, schema) => {
  const sorted = (values: number[]) => [...new Set(values)].sort((a, b) => a - b)
  expect(sorted(Object.values(named))).toEqual(sorted(schema.anyOf.map((literal) => literal.const)))
})
