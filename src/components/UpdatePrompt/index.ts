export { default as UpdatePrompt } from './UpdatePrompt.vue'
