/**
 * Field rules of a user's own account (registration and the profile), applied alike by the app
 * before it sends and by the service when it receives, so that a form the app lets through is one
 * the service takes. Both sides trim the texts first (`trimmed`) and then test them.
 */

/** Longest e-mail address, in characters. */
export const EMAIL_MAX = 100

/** Longest user name, in characters. */
export const USERNAME_MAX = 12

/** The text without surrounding white space; anything that is not a text is the empty text. */
export function trimmed(text: unknown): string {
  return typeof text === 'string' ? text.trim() : ''
}

// the part before "@": dot-separated runs of the usual address characters (no leading, trailing
// or doubled dot); the domain: at least two labels of letters, digits and inner hyphens, ending in
// a top-level label of two or more letters. ASCII only: the mail gateways take nothing else.
const LOCAL = /^[A-Za-z0-9_%+'-]+(?:\.[A-Za-z0-9_%+'-]+)*$/
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
const TOP_LABEL = /^[A-Za-z]{2,63}$/
const LOCAL_MAX = 64

/** An e-mail address, tested as given (so an untrimmed one fails); the empty text fails too. */
export function isEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > EMAIL_MAX) return false
  const at = text.lastIndexOf('@')
  if (at < 1) return false
  const local = text.slice(0, at)
  const labels = text.slice(at + 1).split('.')
  if (local.length > LOCAL_MAX || !LOCAL.test(local)) return false
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return false
  return TOP_LABEL.test(labels[labels.length - 1] ?? '')
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/**
 * A user name, tested as given: 1 to 12 characters, neither starting nor ending with white space,
 * and no control characters (a line break, a tab) anywhere.
 */
export function isUsername(text: unknown): boolean {
  return (
    typeof text === 'string' &&
    text.length >= 1 &&
    text.length <= USERNAME_MAX &&
    text === text.trim() &&
    !CONTROL.test(text)
  )
}

/**
 * A mainland mobile number: 11 digits, a leading 1 and a second digit of 3 to 9 (every range the
 * carriers hand out, 16x and 19x included). Sign-in, registration, the profile, addresses and
 * invoice profiles all take numbers by this one rule.
 */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** A mobile number, tested as given (untrimmed, as the forms test it); a number is its digits. */
export function isMobile(text: unknown): boolean {
  const value = typeof text === 'string' || typeof text === 'number' ? String(text) : ''
  return MOBILE_NUMBER.test(value)
}
