export { default as CropImage } from './CropImage.vue'
export * from './geometry'
