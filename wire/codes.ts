// The answer codes of the content server by name: what `rs`, `suo`, `suss`, `code`, `status`, `ms` and `update`
// say. Plain values without schemas, so the app takes them without the schema builder; the shapes are common.ts's.

/**
 * `rs` of an action result. What 0 and 1 mean is each path's: subscription answers 0 when the chapter is bought
 * (or already was); tips, tickets, favourites and reviews 1 when done; the reading-time report 1 when credited
 * and 0 when too soon after the last; where 1 means done, 0 is "not done" (the visitor report of an unknown key, a
 * fault). Everywhere 2 means the sign-in has lapsed, 3 too few coins, 4 refused.
 */
export const RS = { bought: 0, tooSoon: 0, notDone: 0, done: 1, lapsed: 2, short: 3, refused: 4 } as const

/** `suo` of a chapter's text. */
export const SUO = {
  /** The whole text follows. */
  readable: 0,
  /** A paid chapter this user may not read: only its opening follows. */
  locked: 1,
  /** The record sent claims a user but its session is missing, expired or forged: no text follows. */
  lapsed: 2,
  /** No such chapter in this book, or a malformed request: no text follows. */
  missing: 3,
} as const

/** `ms` of the daily sign-in. */
export const SIGN_IN = { refused: 0, signedIn: 1 } as const

/** `suss` of login, registration, recovery and code requests. */
export const SUSS = { refused: 0, success: 1 } as const

/** `code` of a payment order. */
export const PAYMENT = { refused: 0, created: 200 } as const

/** `status` of the Alipay order. */
export const ALIPAY = { lapsed: 0, created: 1 } as const

/** The session check's whole answer when nobody is signed in. */
export const SIGNED_OUT = 0

/** `update` of the update check. */
export const UPDATE = { current: 0, full: 1, patch: 2 } as const
