import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A coupon chosen for a payment (not persisted). */
export const useCoupon = defineStore('coupon', () => {
  const id = ref('')
  const money = ref(0)
  return { id, money }
})
