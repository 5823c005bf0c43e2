/**
 * The user area's own pictures: bank logos by the abbreviation the bank lookup answers, and one mark
 * per withdrawal state. Both are small SVGs drawn for the app; the build turns them into addresses.
 */
const bankFiles = import.meta.glob<string>('./bank/*.svg', { eager: true, query: '?url', import: 'default' })
const stateFiles = import.meta.glob<string>('./cash/*.svg', { eager: true, query: '?url', import: 'default' })

function byName(files: Record<string, string>, pattern: RegExp): Map<string, string> {
  const out = new Map<string, string>()
  for (const [file, url] of Object.entries(files)) {
    const name = pattern.exec(file)?.[1]
    if (name) out.set(name, url)
  }
  return out
}

const bankLogos = byName(bankFiles, /\/bank\/([A-Za-z]+)\.svg$/)
const stateMarks = byName(stateFiles, /\/cash\/state_(\w+)\.svg$/)

/** the banks whose logos the app carries, by the lookup's abbreviation */
export const BANK_CODES = ['ABC', 'BC', 'BCM', 'CBC', 'CEB', 'CIB', 'CMSB', 'ICBC', 'PAB', 'PSBC'] as const

/**
 * Which logo a bank icon value names: one of BANK_CODES, "other" for any other non-empty value, or ""
 * (no logo) while there is no icon yet. The lookup may answer a code in any case or a picture path
 * ending in the code ("/bank/ICBC.png"), so only the last path segment's name counts.
 */
export function bankLogoKey(icon: unknown): string {
  if (icon === undefined || icon === null) return ''
  const text = String(icon).trim()
  if (!text) return ''
  const name = (text.split(/[\\/]/).pop() ?? '').replace(/\.[a-z0-9]+$/i, '').toUpperCase()
  return (BANK_CODES as readonly string[]).includes(name) ? name : 'other'
}

/** The logo's address for a bank icon value; "" when there is none to show. */
export function bankLogo(icon: unknown): string {
  const key = bankLogoKey(icon)
  return key ? (bankLogos.get(key) ?? bankLogos.get('other') ?? '') : ''
}

/**
 * Withdrawal states: 0 waiting for review, 1 paid out, 2 refused (the money went back to the
 * balance). Anything else (the server's in-between states, "01" among them) is still on its way and
 * shares the "01" mark.
 */
export function cashStateKey(state: unknown): '0' | '1' | '2' | '01' {
  const text = state === undefined || state === null ? '' : String(state).trim()
  return text === '0' || text === '1' || text === '2' ? text : '01'
}

/** what each mark says, for the picture's text alternative */
export const CASH_STATE_LABELS = { '0': '待审核', '1': '已到账', '2': '已驳回', '01': '处理中' } as const

export function cashStateLabel(state: unknown): string {
  return CASH_STATE_LABELS[cashStateKey(state)]
}

export function cashStatePicture(state: unknown): string {
  return stateMarks.get(cashStateKey(state)) ?? ''
}
