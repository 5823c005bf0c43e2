export { default as FlyView } from './FlyView.vue'
export { default } from './FlyView.vue'
export * from './flight'
