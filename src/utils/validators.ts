/** Input rules shared by the forms; each yields true when the value is acceptable. */

function digitsText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  return String(value)
}

/** 11 digits: 1, then 3 to 9, then nine more. */
export function isPhone(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(digitsText(value))
}

/**
 * The common forms of real addresses: before "@" letters, digits and . _ % + - (no dot at either
 * end or twice in a row); after it dot-separated names of letters, digits and inner hyphens, ending
 * in two or more letters of either case. At most 64 characters before "@" and 254 in all.
 */
const EMAIL =
  /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/

export function isEmail(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL.test(value)) return false
  return value.indexOf('@') <= 64
}

/** 6 to 32 UTF-16 units, none of & < > " ' or a line terminator. */
export function isPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false
  return value.length >= 6 && value.length <= 32 && !/[&<>"'\n\r\u2028\u2029]/.test(value)
}

export function isEqual(a: unknown, b: unknown): boolean {
  // a number typed as text still equals the number: both compared as text
  if (a === b) return true
  if (a == null || b == null) return false
  return String(a) === String(b)
}

export function isBankCard(value: unknown): boolean {
  return /^[0-9]{9,20}$/.test(digitsText(value))
}
