// The order screen of a sign-up: the order, and the check-in QR code and code once the organiser has
// confirmed it.
import type { AppContext } from '@/common/context'
import { orderScreen } from '../Activity_apply_success/order'

export function Activity_apply_details(ctx: AppContext) {
  const order = orderScreen(ctx, 'on-success')
  return {
    state: order.state,
    onLoad: order.load,
  }
}
