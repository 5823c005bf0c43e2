export { default as TeamCard } from './TeamCard.vue'
