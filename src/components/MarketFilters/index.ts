export { default as MarketFilters } from './MarketFilters.vue'
export { default } from './MarketFilters.vue'
