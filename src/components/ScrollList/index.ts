export { default as ScrollList } from './ScrollList.vue'
export { default } from './ScrollList.vue'
export * from './types'
