import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'

export const User_agreement = (ctx: AppContext) => documentScreen(ctx, { route: 'login/config', field: 'agreement', signedIn: false })
