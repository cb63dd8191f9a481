// Membership purchase records: the teacher's membership orders page by page; an unpaid one can be paid
// again (each "购买" asks for a new payment). The list shows a payment at its next show.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { createPaging, listScreen } from '@/common/paging'
import { createPayment, SITES } from '@/common/payment'
import { isOne, isZero } from '@/common/switches'
import { vipPay } from '@/api/payment'
import { vipLog, type VipRecord } from '@/api/membership'

export const END_NOTICE = { text: '暂无更多数据', ms: 2000 }

export function congzhi(ctx: AppContext) {
  const paging = createPaging(ctx, {
    endpoint: vipLog,
    endNotice: END_NOTICE,
  })
  const state = reactive({
    get list_data() {
      return paging.state.rows
    },
    get page() {
      return paging.state.page
    },
    /** The record being paid. */
    id: '',
  })
  const pay = createPayment(ctx, { endpoint: vipPay, fields: (type) => ({ id: state.id, type }), site: SITES.records })

  return {
    state,
    ...listScreen(ctx, paging),
    pay,
    unpaid: (row: VipRecord) => isZero(row.status),
    paid: (row: VipRecord) => isOne(row.status),
    /** "继续支付": this record, in the payment sheet. */
    payAgain(row: VipRecord) {
      state.id = row.id
      pay.open()
    },
  }
}
