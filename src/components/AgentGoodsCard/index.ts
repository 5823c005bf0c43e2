export { default as AgentGoodsCard } from './AgentGoodsCard.vue'
export { default } from './AgentGoodsCard.vue'
export { cardSizes } from './sizes'
