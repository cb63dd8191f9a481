/*
 * Feeds the shared `documentScreen` the liability endpoint and the reply field with its markup.
 */
import type { AppContext } from '@/common/context'
import { documentScreen } from '@/common/infoDocument'
import { liabilityText } from '@/api/account'

export const liability = (ctx: AppContext) => documentScreen(ctx, { endpoint: liabilityText, markup: (d) => d.liability, loading: true })
