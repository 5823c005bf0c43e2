import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import {
  configurePlatform,
  ensureConsent,
  getSystemInfo,
  installScreenStack,
  nextTask,
  splashPainted,
  startServiceWorker,
} from '@/platform'
import { routes } from '@/app/routes'
import { settings } from '@/config/settings'
import { consentOptions } from '@/app/consent'
import { runStartup } from '@/app/startup'
import 'vant/es/style/base.css'
import '@/styles/app.css'

async function launch(): Promise<void> {
  configurePlatform({ appVersion: settings.versionName, apiBaseUrl: settings.apiBaseUrl })
  // Nothing of the app runs before the user has accepted the agreements once.
  await ensureConsent(consentOptions)
  const app = createApp(App)
  app.use(createPinia())
  installScreenStack(app, { routes, entry: settings.entryRoute })
  // a splash that shows the home tab's first banner keeps it until it has been seen; meanwhile, in
  // a task of its own, the screen's size and insets are read once (a layout of the splash alone,
  // not of the first screen halfway drawn)
  await Promise.all([splashPainted(), nextTask().then(() => void getSystemInfo())])
  app.mount('#app')
  // the start-up's requests and stores in a task of their own: the first screen's drawing and the
  // start-up together would hold the page in one long task
  await nextTask()
  runStartup()
  void startServiceWorker()
}

void launch()
