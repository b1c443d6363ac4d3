/*
 * Pins the two pure rules of the user record: who counts as signed in, and where an avatar is
 * shown from.
 */
import { expect, it } from 'vitest'
import { appapi } from '../net/common'
import { DEFAULT_AVATAR, avatarImage, isSignedIn } from './user'

it.each([
  [{ fk: '0' }, false],
  [{ fk: 0 }, true],
  [{ fk: '00' }, true],
  [{ fk: 'abc' }, true],
  [{}, true],
])('signed-in rule: %j → %s', (user, signedIn) => {
  expect(isSignedIn(user)).toBe(signedIn)
})

// A path joins `appapi` unchanged, bringing its own leading slash.
it.each([
  ['s', DEFAULT_AVATAR],
  [undefined, DEFAULT_AVATAR],
  ['/up/a.png', `${appapi}/up/a.png`],
  ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
])('avatar %j is shown from %j', (userImg, shown) => {
  expect(avatarImage(userImg)).toBe(shown)
})
