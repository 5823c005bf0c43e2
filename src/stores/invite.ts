import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The invitation code that came with a link (not persisted). */
export const useInvite = defineStore('invite', () => {
  const invite = ref<number | string>(0)
  return { invite }
})
