/*
 * Builds a document screen showing the `agreement` field of the config reply.
 */
import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'
import { config } from '@/api/core'

export const User_agreement = (ctx: AppContext) => documentScreen(ctx, { endpoint: config, markup: (d) => d.agreement })
