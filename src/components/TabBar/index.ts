export { default as TabBar } from './TabBar.vue'
export { default } from './TabBar.vue'
export * from './types'
