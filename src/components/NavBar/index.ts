export { default as NavBar } from './NavBar.vue'
export { default } from './NavBar.vue'
export * from './types'
