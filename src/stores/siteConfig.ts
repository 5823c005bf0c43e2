import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStorage, setStorage } from '@/platform'
import type { RetailConfig, SiteRecord } from '@/api/types'

/** The site record is kept across launches so that its `forceLogin` applies at the next start. */
export const SITE_CONFIG_KEY = 'siteConfig'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

export const useSiteConfig = defineStore('siteConfig', () => {
  const stored = getStorage<unknown>(SITE_CONFIG_KEY)
  const site = ref<SiteRecord>(isRecord(stored) ? (stored as SiteRecord) : {})

  /** true only when the site says exactly true */
  const forceLogin = computed(() => site.value.forceLogin === true)
  const siteName = computed(() => text(site.value.siteName))
  const retail = computed<RetailConfig>(() => (isRecord(site.value.retail) ? site.value.retail : {}))
  const appImg = computed(() => text(site.value.appImg))
  const recordNumber = computed(() => text(site.value.recordNumber))

  /** Takes the site record as the server sends it. */
  function dataFill(record: unknown): void {
    if (!isRecord(record)) return
    const plain = JSON.parse(JSON.stringify(record)) as SiteRecord
    site.value = plain
    setStorage(SITE_CONFIG_KEY, plain)
  }

  return { site, forceLogin, siteName, retail, appImg, recordNumber, dataFill }
})
