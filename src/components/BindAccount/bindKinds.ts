import { emsSend, smsSend, type ApiReply } from '@/api'
import { isEmail, isPhone } from '@/utils'

export type BindKind = 'email' | 'mobile'

/** What differs between the e-mail and the mobile binding screens. */
export interface BindKindConfig {
  kind: BindKind
  unbindTitle: string
  bindTitle: string
  inputMessage: string
  currentLabel: string
  captchaLength: number
  isValid: (value: unknown) => boolean
  sendCode: (address: string) => Promise<ApiReply<unknown>>
}

export const BIND_KINDS: Record<BindKind, BindKindConfig> = {
  email: {
    kind: 'email',
    unbindTitle: 'tarvik.unbind email',
    bindTitle: 'tarvik.bind email',
    inputMessage: 'tarvik.input email',
    currentLabel: 'tarvik.curr email',
    captchaLength: 4,
    isValid: isEmail,
    sendCode: (email) => emsSend({ email, event: 'user_change_email' }),
  },
  mobile: {
    kind: 'mobile',
    unbindTitle: 'tarvik.unbind mobile',
    bindTitle: 'tarvik.bind mobile',
    inputMessage: 'tarvik.input mobile',
    currentLabel: 'tarvik.curr mobile',
    captchaLength: 6,
    isValid: isPhone,
    // changing the mobile sends no is_template, unlike sign-up and recovery
    sendCode: (mobile) => smsSend({ mobile, template_code: 'user_change_mobile' }),
  },
}

/** Step after the password was accepted: show the current address, or ask for a new one. */
export function stepAfterPassword(currentAddress: string): 2 | 3 {
  return currentAddress ? 3 : 2
}

/**
 * The code button's countdown: "60 s" down to "0 s" (with a blank), then the button works again,
 * 61 s after the code was sent.
 */
export const CODE_COUNTDOWN = {
  seconds: 61,
  format: (left: number): string => `${left - 1} s`,
}
