export { default as GoodsSummary } from './GoodsSummary.vue'
export { default } from './GoodsSummary.vue'
export type { GoodsSummaryProps } from './GoodsSummary.vue'
