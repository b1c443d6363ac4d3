// Rules the app and the server must apply alike: what a phone number and a password look like, and who is an
// SVIP member. How either half reports a broken rule is its own.

/** 11 digits: 1, then one of 3, 4, 5, 7, 8, 9, then nine more. */
export const PHONE_RULE = /^1[345789]\d{9}$/

/** 6 to 16 ASCII letters or digits. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/

export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text)
}

export function isPassword(text: string): boolean {
  return PASSWORD_RULE.test(text)
}

/** Longest search text a request may carry, in characters (code points); the app cuts longer input to this. */
export const KEYWORDS_MAX = 100

/** `user_vip_time` above 0 marks an SVIP member, who reads every paid chapter free. */
export function isSvip(vipTime: number): boolean {
  return vipTime > 0
}

/** Longest review and reply, in characters (code points); the server refuses longer ones with a message. */
export const REVIEW_MAX = 2000
export const REPLY_MAX = 300
