export { default as TabBarItem } from './TabBarItem.vue'
export { default } from './TabBarItem.vue'
export * from './types'
