// The update check at launch: the update server's manifest offers a newer
// version for the phone's platform in a dialog; confirming opens its address.
import { settings } from '@/config'
import { platform } from '@/platform'
import { asApp } from '@/platform/feedback'

interface Offer {
  version?: unknown
  note?: unknown
  url?: unknown
}

/** The version name's parts as numbers, or null when it holds anything but digits and points. */
export function versionParts(name: unknown): number[] | null {
  if (typeof name !== 'string' || !/^\d+(\.\d+)*$/.test(name)) return null
  return name.split('.').map(Number)
}

/**
 * Whether `remote` is newer than `local`, compared part by part as numbers
 * ("1.0.10" is newer than "1.0.9", "1.1" newer than "1.0.6"). Unreadable names are never newer.
 */
export function isNewer(remote: unknown, local: unknown): boolean {
  const r = versionParts(remote)
  const l = versionParts(local)
  if (!r || !l) return false
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const d = (r[i] ?? 0) - (l[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/** The version name with its points deleted, as the short toast shows it; "" when unreadable. */
export function versionNumber(name: unknown): string {
  return versionParts(name) ? String(Number((name as string).replace(/\./g, ''))) : ''
}

function isOffer(v: unknown): v is Offer {
  return typeof v === 'object' && v !== null
}

export async function checkUpdate(): Promise<void> {
  const p = platform()
  const info = p.device.systemInfo()
  let res
  try {
    res = await p.http.request({ url: settings.updateServer, method: 'GET', data: { appid: info.appId, version: info.version } })
  } catch {
    return // the update server unreachable: carry on
  }
  const manifest = res.data as { android?: unknown; ios?: unknown } | null
  if (!manifest || typeof manifest !== 'object' || (!isOffer(manifest.android) && !isOffer(manifest.ios))) return
  const android = isOffer(manifest.android) ? manifest.android : {}
  p.feedback.nativeToast(versionNumber(android.version) + ' ' + versionNumber(info.version))

  const offer = info.platform === 'android' ? manifest.android : info.platform === 'ios' ? manifest.ios : undefined
  if (res.statusCode !== 200 || !isOffer(offer) || !isNewer(offer.version, info.version)) return
  // the app's own offer: over whichever screen is on top when the reply comes, and it stays there
  const { confirm } = await asApp(() => p.feedback.showModal({ title: 'APP更新' + String(offer.version), content: String(offer.note ?? '') }))
  if (confirm && typeof offer.url === 'string') p.device.openURL(offer.url)
}
