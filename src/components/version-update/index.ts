export { default as VersionUpdate } from './version-update.vue'
export { default } from './version-update.vue'
export * from './types'
