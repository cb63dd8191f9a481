import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'

export const liability = (ctx: AppContext) => documentScreen(ctx, { route: 'api/config/liability', field: 'liability', signedIn: true })
