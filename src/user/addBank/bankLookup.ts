import { ref, watch, type Ref } from 'vue'
import type { ApiReply, BankLookup } from '@/api'

interface LookupTarget {
  bank_card: string
  bank_name: string
  bank_icon: string
}

/**
 * Names the bank from the card number's first four characters (the server calls them `bank_suff`).
 * The server is asked once per change of those four, however the number got there (typed, pasted,
 * loaded for editing); later digits ask nothing more. A reply for four characters that are no longer
 * the card's is dropped, and a failed or empty lookup leaves the bank as it was.
 */
export function useBankLookup(
  form: LookupTarget,
  ask: (body: { bank_suff: string }) => Promise<ApiReply<BankLookup>>,
): { bank_suff: Ref<string> } {
  const bank_suff = ref('')

  watch(
    () => String(form.bank_card ?? '').slice(0, 4),
    (prefix) => {
      bank_suff.value = prefix
    },
  )

  watch(bank_suff, async (suff) => {
    if (suff.length !== 4) return
    try {
      const reply = await ask({ bank_suff: suff })
      if (bank_suff.value !== suff) return
      const data = reply.data
      if (!data || typeof data.name !== 'string' || data.name === '') return
      form.bank_name = data.name
      form.bank_icon = typeof data.icon === 'string' ? data.icon : String(data.icon ?? '')
    } catch {
      // the API client has told the user; the bank stays as it was
    }
  })

  return { bank_suff }
}
