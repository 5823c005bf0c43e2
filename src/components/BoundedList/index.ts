export { default as BoundedList } from './BoundedList.vue'
export { default } from './BoundedList.vue'
export * from './window'
