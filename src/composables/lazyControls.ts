import { defineAsyncComponent } from 'vue'

/**
 * Controls of the kit that the first screen shows only now and then (an empty list), fetched when
 * first shown instead of with the screen. Bind one under the kit's own name in a screen
 * (`const VanEmpty = LazyEmpty`) and the template keeps its `<van-empty>`.
 */
export const LazyEmpty = defineAsyncComponent(async () => {
  const [{ Empty }] = await Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')])
  return Empty
})
