// Resource details routes: the details, like and favourite toggles, the preview, the buy check and the
// free download. Each carries `goods_id` after the token, and nothing else.
import { endpoint } from './endpoint'
import { list, num, obj, text } from './decode'
import { resourceRowEntries } from './resources'

const documentData = obj({ file: text(), title: text() })

export const goodsDetail = endpoint({
  route: 'api/goods/detail',
  auth: true,
  fields: ['goods_id'],
  data: obj({
    list: obj({
      title: text(),
      images: text(),
      image: text(),
      views: text('0'),
      download: text('0'),
      praise: text('0'),
      /** 0: not liked by this teacher. */
      is_praise: num(0),
      price: text(),
    }),
    /** The latest viewers. */
    views: list(obj({ avatar_url: text() })),
    recommend: list(
      obj({
        goods_id: text(),
        file_type: resourceRowEntries.file_type,
        class: text(),
        subject: text(),
        version: text(),
        section: text(),
        title: text(),
      }),
    ),
    goods_image: text(),
    /** 1: in the teacher's favourites. */
    collection: num(0),
  }),
})

/** Likes, or unlikes when already liked. */
export const goodsPraise = endpoint({ route: 'api/goods/praise', auth: true, fields: ['goods_id'], data: obj({}) })
/** Adds to the favourites, or removes when already there. */
export const goodsCollection = endpoint({ route: 'api/goods/collection', auth: true, fields: ['goods_id'], data: obj({}) })
/** The preview: counts the view; the document on code 0, a refusal with `is_auth` otherwise. */
export const goodsView = endpoint({ route: 'api/goods/view', auth: true, fields: ['goods_id'], data: documentData })
/** The buy check: code 1 the document, 2 / 3 free download, 4 to be paid. */
export const goodsDownload = endpoint({ route: 'api/goods/download', auth: true, fields: ['goods_id'], data: documentData })
/** A free download: the document on code 0. */
export const freeOrder = endpoint({ route: 'api/order/free-order', auth: true, fields: ['goods_id'], data: documentData })
