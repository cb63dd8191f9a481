// Resource routes: the library list and its filter lists, the search keywords and history, and the
// recently viewed records, with the resource row decoder.
import { markRaw } from 'vue'
import { endpoint } from './endpoint'
import { list, obj, text, v } from './decode'
import { named } from './catalogue'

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

/** "api/goods/version" / "api/goods/phase": the library's textbook versions and stages. */
export const goodsVersion = endpoint({ route: 'api/goods/version', auth: true, data: obj({ list: list(named) }) })
export const goodsPhase = endpoint({ route: 'api/goods/phase', auth: true, data: obj({ list: list(named) }) })

/** "api/goods/section": the units of one grade, subject and stage. */
export const goodsSection = endpoint({
  route: 'api/goods/section',
  auth: true,
  fields: ['class', 'subject', 'phase'],
  data: obj({ list: list(named) }),
})

const keywords = obj({ list: list(obj({ title: text() })) })
/** "api/goods/search": the hot keywords. */
export const hotKeywords = endpoint({ route: 'api/goods/search', auth: true, data: keywords })
/** "api/goods/user-search": the teacher's search history. */
export const searchHistory = endpoint({ route: 'api/goods/user-search', auth: true, data: keywords })
/** "api/goods/delete": clears the search history. */
export const searchHistoryDelete = endpoint({ route: 'api/goods/delete', auth: true, data: obj({}) })

export const userViews = endpoint({
  route: 'api/user/views',
  auth: true,
  fields: ['page'],
  data: obj({ list: list(obj({ ...resourceRowEntries, id: text() })) }),
})

export const userViewsDelete = endpoint({ route: 'api/user/views-delete', auth: true, fields: ['id'], data: obj({}) })
