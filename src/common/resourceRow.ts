// The resource row every resource list shows: cover with the page count and a file-type icon, the
// curriculum texts joined by "-", reads and downloads, and the price under a display switch. Lists differ
// in which curriculum texts they join and in how they pair file types with icons, so both are parameters.
import { markRaw } from 'vue'
import { textOf } from './service'

export interface ResourceRowData {
  goods_id: string
  page: string
  file_type: number | null
  image: string
  class: string
  subject: string
  version: string
  phase: string
  section: string
  title: string
  views: string
  download: string
  price: string
}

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

const fileTypeOf = (v: unknown): number | null => {
  const t = textOf(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

/** One row of a reply, read defensively; kept out of reactivity (rows are never edited in place). */
export function toResourceRow(raw: any): ResourceRowData {
  const r = raw && typeof raw === 'object' ? raw : {}
  return markRaw({
    goods_id: textOf(r.goods_id),
    page: textOf(r.page),
    file_type: fileTypeOf(r.file_type),
    image: textOf(r.image),
    class: textOf(r.class),
    subject: textOf(r.subject),
    version: textOf(r.version),
    phase: textOf(r.phase),
    section: textOf(r.section),
    title: textOf(r.title),
    views: textOf(r.views),
    download: textOf(r.download),
    price: textOf(r.price),
  })
}

export function fileIcon(icons: FileIcons, fileType: number | null): string | null {
  return fileType != null && Object.prototype.hasOwnProperty.call(icons, fileType) ? icons[fileType] : null
}

/** The curriculum texts and the title, joined by "-". */
export function curriculumLine(row: ResourceRowData, fields: readonly CurriculumField[] = CURRICULUM): string {
  return [...fields.map((f) => row[f]), row.title].join('-')
}

export const readsLine = (row: ResourceRowData) => `${row.views}人阅读 | ${row.download}人下载`
export const priceText = (row: ResourceRowData) => `￥${row.price}元`
export const pagesText = (row: ResourceRowData) => `${row.page}页`

/** The details screen of a resource. */
export const detailsAddress = (goodsId: string) => `../Resource_details/Resource_details?goods_id=${goodsId}`
