import { hideLoading, showLoading, showToast } from '@/platform'
import { isPlainRefusal, smsSend, type SmsSendBody } from '@/api'
import { useSmsCode, type SmsCode } from '@/composables/useSmsCode'
import { codeButtonRefusal } from './rules'

/**
 * The code button of the sign-in and recovery screens: checks the number, sends the SMS behind the
 * loading mask and starts the 60-second countdown once the server has taken the request.
 */
export function useMobileCode(
  mobile: () => string,
  template_code: 'user_register' | 'user_retrieve_pwd',
  is_template = 5,
): SmsCode {
  return useSmsCode({
    send: async () => {
      const number = mobile()
      const refusal = codeButtonRefusal(number)
      if (refusal) {
        showToast({ title: refusal, icon: 'none' })
        return false
      }
      showLoading({ mask: true })
      try {
        const body: SmsSendBody = { mobile: number, template_code, is_template }
        const reply = await smsSend(body)
        // only a plain 0 is a refusal; the server's other codes mean the message went out
        if (isPlainRefusal(reply)) {
          showToast({ title: reply.msg, icon: 'none' })
          return false
        }
        showToast({ title: '短信发送成功', icon: 'success' })
        return true
      } finally {
        hideLoading()
      }
    },
  })
}
