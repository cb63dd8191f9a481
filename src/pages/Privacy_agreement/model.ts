/*
 * Shows the user_agreement text from login/config, asked for with signedIn off.
 */
import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'

export const Privacy_agreement = (ctx: AppContext) => documentScreen(ctx, { route: 'login/config', field: 'user_agreement', signedIn: false })
