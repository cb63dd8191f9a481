// Resource routes: the library list and the recently viewed records, with the resource row decoder.
import { markRaw } from 'vue'
import { endpoint } from './endpoint'
import { list, obj, text, v } from './decode'

/** A file type: a whole number (1 PDF, 2 Word, 3 PPT), null when the service sent anything else. */
const fileType = () =>
  v.fallback(
    v.pipe(
      v.union([v.string(), v.number()]),
      v.transform((x) => String(x).trim()),
      v.transform((t) => (/^\d+$/.test(t) ? Number(t) : null)),
    ),
    null,
  )

/** The fields of a resource every resource row reads. */
export const resourceRowEntries = {
  goods_id: text(),
  page: text(),
  file_type: fileType(),
  image: text(),
  class: text(),
  subject: text(),
  version: text(),
  phase: text(),
  section: text(),
  title: text(),
  views: text(),
  download: text(),
  price: text(),
}
export const resourceRow = obj(resourceRowEntries)
export type ResourceRowData = v.InferOutput<typeof resourceRow>

/** Rows are never edited in place: kept out of reactivity. */
export const frozenRows = <T extends object>(rows: T[]): T[] => rows.map((r) => markRaw(r))

export const goodsList = endpoint({
  route: 'api/goods/list',
  auth: true,
  fields: ['page', 'type', 'keyword', 'sort', 'class', 'subject', 'version', 'phase', 'section'],
  data: obj({ list: list(resourceRow) }),
})

export const userViews = endpoint({
  route: 'api/user/views',
  auth: true,
  fields: ['page'],
  data: obj({ list: list(obj({ ...resourceRowEntries, id: text() })) }),
})

export const userViewsDelete = endpoint({ route: 'api/user/views-delete', auth: true, fields: ['id'], data: obj({}) })
