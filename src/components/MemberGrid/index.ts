export { default as MemberGrid } from './MemberGrid.vue'
