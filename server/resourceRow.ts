// The resource row every resource list of the service answers (the home's hot resources, the library,
// recently viewed, and the lists still to come): one shape, one price text.
import { assetUrl } from './service'

/** The goods columns a row is made of, for `SELECT ${GOODS_COLUMNS} FROM goods g …`. */
export const GOODS_COLUMNS = 'g.id, g.page, g.file_type, g.image, g.class, g.subject, g.version, g.phase, g.section, g.title, g.views, g.download, g.price'

export interface GoodsRow {
  id: number
  page: number
  file_type: number
  image: string
  class: string
  subject: string
  version: string
  phase: string
  section: string
  title: string
  views: number
  download: number
  price: number
}

/** A price in yuan as the service writes it: two decimals ("9.90", "0.00"). */
export const priceText = (price: number) => (Number.isFinite(price) ? price : 0).toFixed(2)

export function resourceRow(g: GoodsRow, publicBase: string) {
  return {
    goods_id: g.id,
    page: g.page,
    file_type: g.file_type,
    image: assetUrl(publicBase, g.image),
    class: g.class,
    subject: g.subject,
    version: g.version,
    phase: g.phase,
    section: g.section,
    title: g.title,
    views: g.views,
    download: g.download,
    price: priceText(g.price),
  }
}

/** How many resources the library added today: the one number every screen shows for 今日更新. */
export const todayAdditions = (db: { prepare(sql: string): { get(): unknown } }) =>
  (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE date(created_at) = date('now', 'localtime')").get() as { n: number }).n

/** How many documents a teacher downloaded: the number shown beside every teacher (共…下载, 共下载…份). */
export const TEACHER_DOWNLOADS = '(SELECT COUNT(*) FROM teacher_downloads d WHERE d.user_id = u.id)'
