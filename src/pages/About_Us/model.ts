import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'

export const About_Us = (ctx: AppContext) => documentScreen(ctx, { route: 'api/user/about-us', field: 'about_us', signedIn: true })
