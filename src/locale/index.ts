import { language, zhHans } from './zh-Hans'

export { language }

export const locale = 'zh-Hans'

/** The text of a message key; an unknown key is shown as itself. */
export function t(key: string): string {
  return Object.prototype.hasOwnProperty.call(zhHans, key) ? zhHans[key] : key
}
