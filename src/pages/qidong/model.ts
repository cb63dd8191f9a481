// A start screen no navigation reaches: the start picture, then after 1500 ms home or welcome.
import { addressOf } from '@/common/routes'
import type { AppContext } from '@/common/context'

export function qidong(ctx: AppContext) {
  return {
    onLoad() {
      const token = ctx.store.get('access_token')
      ctx.timers.setTimeout(() => {
        ctx.nav.reLaunch(addressOf(token ? 'Index' : 'Boot_page'))
      }, 1500)
    },
  }
}
