// The resource row every resource list shows: cover with the page count and a file-type icon, the
// curriculum texts joined by "-", reads and downloads, and the price under a display switch. Lists differ
// in which curriculum texts they join and in how they pair file types with icons, so both are parameters.
import { addressOf } from '@/common/routes'
import { markRaw } from 'vue'
import { resourceRow } from '@/api/resources'
import { v } from '@/api/decode'

import type { ResourceRowData } from '@/api/resources'
export type { ResourceRowData }

/** Every row has this height in px (long lists draw only the rows in view and rely on it). */
export const ROW_HEIGHT = 137

/** File type → picture. */
export type FileIcons = Readonly<Record<number, string>>

/** The library, the home screen's hot resources, the resource details and the orders. */
export const LIBRARY_ICONS: FileIcons = Object.freeze({ 1: 'static/6.png', 2: 'static/7.png', 3: 'static/5.png' })
/** Recently viewed, my interactions and my favourites pair types 2 and 3 the other way round. */
export const PERSONAL_ICONS: FileIcons = Object.freeze({ 1: 'static/6.png', 2: 'static/5.png', 3: 'static/7.png' })
/** A teacher's own resources. */
export const TEACHER_ICONS: FileIcons = Object.freeze({ 1: 'static/6.png', 2: 'static/7.png', 3: 'static/6.png' })

export const CURRICULUM = ['class', 'subject', 'version', 'phase', 'section'] as const
export type CurriculumField = (typeof CURRICULUM)[number]

/** One row read from any value (rows built outside a decoded reply). */
export function toResourceRow(raw: unknown): ResourceRowData {
  return markRaw(v.parse(resourceRow, raw))
}

/** What each file-type picture says, for screen readers. */
const FILE_PICTURE_NAMES: ReadonlyMap<string, string> = new Map([
  ['static/5.png', 'PPT'],
  ['static/6.png', 'PDF'],
  ['static/7.png', 'DOC'],
])
export const fileIconName = (picture: string | null): string => (picture && FILE_PICTURE_NAMES.get(picture)) || ''

export function fileIcon(icons: FileIcons, fileType: number | null): string | null {
  return (fileType != null && Object.prototype.hasOwnProperty.call(icons, fileType) && icons[fileType]) || null
}

/** The curriculum texts and the title, joined by "-". */
export function curriculumLine(row: ResourceRowData, fields: readonly CurriculumField[] = CURRICULUM): string {
  return [...fields.map((f) => row[f]), row.title].join('-')
}

export const readsLine = (row: ResourceRowData) => `${row.views}人阅读 | ${row.download}人下载`
export const priceText = (row: ResourceRowData) => `￥${row.price}元`
export const pagesText = (row: ResourceRowData) => `${row.page}页`

/** The details screen of a resource. */
export const detailsAddress = (goodsId: string) => addressOf('Resource_details', { goods_id: goodsId })
