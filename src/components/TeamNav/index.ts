export { default as TeamNav } from './TeamNav.vue'
export * from './cells'
