import { recordActiveLogin, siteIndex } from '@/api'
import { afterFirstScreen, navigateTo, registerThemeColor, setTheme } from '@/platform'
import { useCategoryTree, useSiteConfig, useUserInfo } from '@/stores'
import { settings } from '@/config/settings'
import { routes } from '@/config/routes'

/**
 * Runs once per launch, before the entry screen loads. The site record goes out at once (the first
 * screen shows the site's name); the category tree, which only the filters read once opened, once
 * the first screen is shown (or when a filter opens before that). Each reply is applied when it arrives; nothing waits for them.
 */
export function runStartup(): void {
  registerThemeColor(settings.themeName, settings.brandColor)
  setTheme(settings.themeName)

  const siteConfig = useSiteConfig()
  const categoryTree = useCategoryTree()
  const userInfo = useUserInfo()
  // Read now, before this launch's site reply: only what an earlier launch stored can force a login.
  const forceLogin = siteConfig.forceLogin

  siteIndex()
    .then((reply) => siteConfig.dataFill(reply.data?.site))
    .catch((err: unknown) => console.log('获取站点配置失败:', err))

  // a filter opened before then asks for it itself
  void afterFirstScreen().then(() => categoryTree.load())

  if (userInfo.isLogin()) {
    recordActiveLogin({ user_id: userInfo.id }).catch(() => undefined)
  } else if (forceLogin) {
    void navigateTo(routes.login())
  }
}
