/*
 * Builds a document screen on the aboutUs endpoint, showing about_us under a loading indicator.
 */
import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'
import { aboutUs } from '@/api/account'

export const About_Us = (ctx: AppContext) => documentScreen(ctx, { endpoint: aboutUs, markup: (d) => d.about_us, loading: true })
