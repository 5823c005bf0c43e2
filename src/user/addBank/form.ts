import type { FieldRule } from 'vant'
import type { BankCard } from '@/api'
import { isBankCard, isPhone } from '@/utils'

type Lookup = (key: string) => string

export type CardField =
  'cardholder' | 'opening_bank_name' | 'bank_card' | 'opening_bank' | 'bank_address' | 'bank_mobile'

/** A new card: every field empty, the bank still unknown ("银行") until the lookup names it. */
export function emptyCard(): BankCard {
  return {
    id: '',
    cardholder: '',
    bank_card: '',
    bank_name: '银行',
    bank_mobile: '',
    bank_icon: '',
    opening_bank: '',
    bank_address: '',
    opening_bank_name: '',
  }
}

const filled = (v: unknown) => String(v ?? '').trim() !== ''

/** The longest text the server takes for each field (characters); the inputs stop there. */
export const CARD_LIMITS: Readonly<Record<CardField, number>> = {
  cardholder: 30,
  opening_bank_name: 60,
  // the card number rule's longest
  bank_card: 20,
  opening_bank: 60,
  bank_address: 120,
  bank_mobile: 11,
}

export interface CardFormField {
  name: CardField
  label: string
  placeholder: string
  rules: FieldRule[]
  maxlength: number
  /** a counter under the input: for the long free text */
  counter: boolean
}

/** The form's fields in screen order, each with its label, placeholder, rules and length cap. */
export function cardFields(t: Lookup): CardFormField[] {
  const required = (message: string): FieldRule => ({ validator: filled, message })
  const fields: Array<Omit<CardFormField, 'maxlength' | 'counter'>> = [
    { name: 'cardholder', label: '姓名', placeholder: '请输入姓名', rules: [required('请输入姓名')] },
    {
      name: 'opening_bank_name',
      label: '开户银行',
      placeholder: '请输入银行名称',
      rules: [required('请输入银行名称')],
    },
    {
      name: 'bank_card',
      label: '银行卡',
      placeholder: '请输入银行卡号',
      rules: [
        required('请输入银行卡号'),
        { validator: (v: unknown) => isBankCard(v), message: '请输入银行卡号' },
      ],
    },
    { name: 'opening_bank', label: '开户行', placeholder: '请输入开户行', rules: [required('请输入开户行')] },
    {
      name: 'bank_address',
      label: '开户行地址',
      placeholder: '请输入开户行地址',
      rules: [required('请输入开户行地址')],
    },
    {
      name: 'bank_mobile',
      label: t('tarvik.bank mobile'),
      placeholder: t('tarvik.input bank mobile'),
      rules: [
        required(t('tarvik.input bank mobile')),
        { validator: (v: unknown) => isPhone(v), message: t('tarvik.input bank mobile') },
      ],
    },
  ]
  return fields.map((field) => ({
    ...field,
    maxlength: CARD_LIMITS[field.name],
    counter: field.name === 'bank_address',
  }))
}

/** Digits pasted with their grouping spaces ("6222 0210 …") are kept as the digits alone. */
export function digitsOnly(value: string): string {
  return value.replace(/\s+/g, '')
}

/**
 * What a number input keeps of what was typed: the blanks go first, then the number stops at its
 * longest (a length cap before that would cut a pasted "138 0013 8000" short).
 */
export function numberInput(field: 'bank_card' | 'bank_mobile'): (value: string) => string {
  return (value) => digitsOnly(value).slice(0, CARD_LIMITS[field])
}
