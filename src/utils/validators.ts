/** Input rules shared by the forms; each yields true when the value is acceptable. */

function digitsText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  return String(value)
}

/** 11 digits: 1, then 3 to 9, then nine more. */
export function isPhone(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(digitsText(value))
}

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9]+@(?:[A-Za-z0-9]+\.)+[a-z]{2,4}$/.test(value)
}

/** 6 to 32 UTF-16 units, none of & < > " ' or a line terminator. */
export function isPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false
  return value.length >= 6 && value.length <= 32 && !/[&<>"'\n\r\u2028\u2029]/.test(value)
}

export function isEqual(a: unknown, b: unknown): boolean {
  // loose on purpose: a number typed as text still equals the number
  return a == b
}

export function isBankCard(value: unknown): boolean {
  return /^[0-9]{9,20}$/.test(digitsText(value))
}
