/**
 * The phone's brand and model, as far as the browser tells them. Android browsers that trim their
 * user agent name the model only through User-Agent Client Hints; a browser that tells neither
 * leaves both empty for the user to fill in.
 */

export interface DeviceInfo {
  /** e.g. "Apple", "Samsung", "HUAWEI"; empty when unknown */
  brand: string
  /** e.g. "iPhone", "SM-S9180"; empty when unknown */
  model: string
}

const BRANDS: Array<[RegExp, string]> = [
  [/^(?:SM-|SAMSUNG|Galaxy)/i, 'Samsung'],
  [/^Pixel/i, 'Google'],
  [/^HUAWEI/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(?:Redmi|Xiaomi|MI\s|MIX|POCO)/i, 'Xiaomi'],
  [/^OPPO|^PD[A-Z]M\d/i, 'OPPO'],
  [/^vivo|^V\d{4}[A-Z]/i, 'vivo'],
  [/^OnePlus/i, 'OnePlus'],
  [/^realme|^RMX\d/i, 'realme'],
  [/^Meizu|^MEIZU/i, 'Meizu'],
  [/^Lenovo/i, 'Lenovo'],
  [/^ZTE/i, 'ZTE'],
  [/^Nokia/i, 'Nokia'],
  [/^moto/i, 'Motorola'],
]

/** The brand a model name starts with, or "". */
export function brandOfModel(model: string): string {
  const found = BRANDS.find(([pattern]) => pattern.test(model.trim()))
  return found ? found[1] : ''
}

/** Brand and model from a user agent text. */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  if (apple) return { brand: 'Apple', model: apple[1] }
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent)
  if (android) {
    const model = android[1].trim()
    // a trimmed user agent says "K" instead of the model
    if (model === 'K' || /^(?:wv|Linux|U)$/i.test(model)) return { brand: '', model: '' }
    return { brand: brandOfModel(model), model }
  }
  return { brand: '', model: '' }
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>
}

/** The phone's brand and model; never rejects. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const fromAgent = deviceFromUserAgent(navigator.userAgent)
  if (fromAgent.model) return fromAgent
  const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData
  if (!hints) return fromAgent
  try {
    const model = ((await hints.getHighEntropyValues(['model'])).model ?? '').trim()
    return model ? { brand: brandOfModel(model), model } : fromAgent
  } catch {
    return fromAgent
  }
}
