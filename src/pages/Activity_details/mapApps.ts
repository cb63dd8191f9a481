// The phone's map apps, opened on the venue through their published URL schemes.
import { encodeText } from '@/common/encode'
import type { Os } from '@/platform/types'

export const MAP_SHEET_TITLE = '选择地图应用'
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const
export type MapApp = (typeof MAP_APPS)[number]
export const NO_MAP_APP = '本机未安装指定的地图应用'

export interface Venue {
  /** GCJ-02, as the service sent them. */
  latitude: string
  longitude: string
  /** The venue text, also the place name shown by the map app. */
  address: string
}

/** The Tencent map developer key: six groups of five capital letters or digits joined by hyphens. */
export const TENCENT_KEY_FORM = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/

/**
 * The key from the build setting VITE_TENCENT_MAP_KEY. A key of another form is not sent: the Tencent
 * address then carries an empty referer (and the console says why).
 */
export function tencentMapKey(): string {
  const env = import.meta.env as Record<string, unknown>
  const raw = typeof env.VITE_TENCENT_MAP_KEY === 'string' ? env.VITE_TENCENT_MAP_KEY.trim() : ''
  if (TENCENT_KEY_FORM.test(raw)) return raw
  console.warn(raw ? '[map] VITE_TENCENT_MAP_KEY is not of the form XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX' : '[map] VITE_TENCENT_MAP_KEY is not set')
  return ''
}

/**
 * One value of a scheme address: UTF-8 percent-encoded, so that a venue text cannot add or end a
 * parameter ("&", "=", "#", "?" inside it are encoded); Chinese text and spaces are encoded as well.
 * A lone surrogate (which has no UTF-8 form) becomes U+FFFD.
 */
export function schemeValue(text: string): string {
  return encodeText(text)
}

/** The scheme address that opens `app` on the venue: the form of the phone's system (iOS, otherwise Android). */
export function mapAddress(app: MapApp, os: Os, venue: Venue, tencentKey: string): string {
  const lat = schemeValue(venue.latitude)
  const lng = schemeValue(venue.longitude)
  const name = schemeValue(venue.address)
  const ios = os === 'ios'
  switch (app) {
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=${schemeValue(tencentKey)}`
    case '百度地图':
      return ios
        ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
        : `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
    case '高德地图':
      return ios
        ? `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
        : `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
  }
}
