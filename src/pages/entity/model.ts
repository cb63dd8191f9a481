// The selected-books page: one fixed sample product sold with delivery. A size and an address are needed
// before the payment sheet opens; each "购买" places a new order, with the size and the address.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPayment, SITES } from '@/common/payment'
import { productOrder } from '@/api/orders'

export const SIZE_PROMPT = '请选择尺码、规格、颜色'
/** The editions the book set comes in: one volume each of 语文, 数学 and 英语 for a stage. */
export const SIZES = ['小学卷（16开 全3册）', '初中卷（16开 全3册）', '高中卷（16开 全3册）'] as const
/** The product every order of this page is for. */
export const PRODUCT_ID = 1
export const PRODUCT = {
  picture: 'static/entity/product.png',
  detail: 'static/entity/detail.png',
  /** What the two pictures show, for a screen reader (the detail picture is text). */
  pictureText: '丛书实物：语文、数学、英语三册，精装礼盒',
  detailText:
    '丛书简介：覆盖小学至高中主要学科，按单元编排；每课含教学目标、重难点、教学过程与板书设计；附课堂练习与参考答案，便于课后巩固。' +
    '规格参数：开本16开；装帧精装、礼盒；册数3册；适用一线教师备课；发货下单后3-7个工作日。',
  title: '名师教学参考丛书（精装礼盒 全3册）',
  price: '¥50.0',
  sales: '销量20',
  sheetPrice: '¥ 50',
  sheetSales: '已售20套',
  note: '支付后，将在3-7个工作日内发货，请注意查收',
} as const
export const ADDRESS_MAX = 100

export function entity(ctx: AppContext) {
  const state = reactive({
    size: SIZE_PROMPT as string,
    address: '',
    /** The size picker is open. */
    is_size: false,
  })
  const pay = createPayment(ctx, {
    endpoint: productOrder,
    fields: (type) => ({ goods_id: PRODUCT_ID, type, size: state.size, address: state.address.trim() }),
    site: SITES.sample,
  })

  return {
    state,
    pay,
    /** The content is fixed: nothing is loaded, on load or on show. */
    onLoad() {},
    openSizes() {
      state.is_size = true
    },
    closeSizes() {
      state.is_size = false
    },
    /** "完成" of the size picker: the row under the wheel. */
    chooseSize(index: number) {
      state.is_size = false
      const size = SIZES[index]
      if (size) state.size = size
    },
    input(text: string) {
      state.address = text.slice(0, ADDRESS_MAX)
    },
    /** "立即下单": a size, then an address, then the payment sheet. */
    order() {
      if (state.size === SIZE_PROMPT) return ctx.ui.notice('请选择尺码', 2000)
      if (state.address.trim() === '') return ctx.ui.notice('请输入地址', 2000)
      pay.open()
    },
  }
}
