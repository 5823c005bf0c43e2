export { default as AgentGoodsGrid } from './AgentGoodsGrid.vue'
export { default } from './AgentGoodsGrid.vue'
export * from './types'
