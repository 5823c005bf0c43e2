/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the rest: a build may leave any of them out, and `settings` treats unset and
   * empty alike by using its fallback.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_SERVICE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives every `.vue` import one loose component type.
  const component: DefineComponent<object, object, unknown>
  export default component
}
