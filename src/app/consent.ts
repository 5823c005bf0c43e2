/*
 * Supplies the wording and links of a two-step consent dialog, with the agreement addresses and
 * the consent version taken from settings.
 */
import type { ConsentOptions } from '@/platform'
import { settings } from '@/config/settings'

/**
 * Paragraphs mix plain strings with `{ text, url }` objects; both steps share these two, so an
 * address changed in settings reaches each step.
 */
const service = { text: '《服务协议》', url: settings.serviceAgreementUrl }
const privacy = { text: '《隐私政策》', url: settings.privacyPolicyUrl }

/** The first-launch consent dialog; acceptance is remembered per consent version. */
export const consentOptions: ConsentOptions = {
  version: settings.consentVersion,
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      ],
      ['你可阅读', service, '和', privacy, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
    ],
    confirmText: '我知道了',
    cancelText: '暂不同意',
  },
  second: {
    title: '确认提示',
    paragraphs: [['进入应用前，你需先同意', service, '和', privacy, '，否则将退出应用。']],
    confirmText: '同意',
    cancelText: '退出应用',
  },
}
