/**
 * Banks told apart by the first four digits of a card number (issuer prefixes of the banks whose
 * logos the app ships). A four-digit prefix cannot always name one bank; the first match wins.
 */
export const BANK_PREFIXES: ReadonlyArray<{ icon: string; name: string; prefixes: string[] }> = [
  { icon: 'ICBC', name: '工商银行', prefixes: ['6222', '6212', '9558', '6202'] },
  { icon: 'CBC', name: '建设银行', prefixes: ['6227', '6236', '4367', '5324'] },
  { icon: 'ABC', name: '农业银行', prefixes: ['6228', '9559', '6230', '6213'] },
  { icon: 'BC', name: '中国银行', prefixes: ['6216', '4563', '6013', '6217'] },
  { icon: 'BCM', name: '交通银行', prefixes: ['6014', '4055', '5218'] },
  { icon: 'CMSB', name: '民生银行', prefixes: ['4155', '4216', '4726'] },
  { icon: 'CIB', name: '兴业银行', prefixes: ['6229', '4386', '4512'] },
  { icon: 'CEB', name: '光大银行', prefixes: ['6226', '3568', '4062'] },
  { icon: 'PAB', name: '平安银行', prefixes: ['6221', '5288', '6224'] },
  { icon: 'PSBC', name: '邮储银行', prefixes: ['6210', '6215'] },
]

export const UNKNOWN_BANK = { name: '银行', icon: 'other' }

export function lookupBank(cardNumber: string): { name: string; icon: string } {
  const prefix = cardNumber.slice(0, 4)
  const bank = BANK_PREFIXES.find((b) => b.prefixes.includes(prefix))
  return bank ? { name: bank.name, icon: bank.icon } : UNKNOWN_BANK
}
