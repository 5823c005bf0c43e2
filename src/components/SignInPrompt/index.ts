export { default as SignInPrompt } from './SignInPrompt.vue'
export { default } from './SignInPrompt.vue'
