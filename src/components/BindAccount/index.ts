export { default as BindAccount } from './BindAccount.vue'
export * from './bindKinds'
