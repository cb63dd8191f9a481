// List paging, shared by every paged list: page 1 first; reaching the end adds 1 to the counter and asks
// for that page with the first page's filters; a non-empty page is appended, an empty one appends nothing
// (and may show an end-of-list notice). The counter is never lowered except by reset().
import { reactive } from 'vue'
import type { AppContext } from './context'
import { listOf, type CallOptions, type Fields } from './service'

export interface PagingOptions<Row> {
  route: string
  auth?: boolean
  /** Request fields for a page, in the route's order; `page` is the counter. */
  fields: (page: number) => Fields
  /** Where the rows sit in `data` (default `data.list`). */
  rows?: (data: any) => unknown[]
  /** Maps each raw row (default: as it is). */
  map?: (raw: any) => Row
  /** End-of-list notice when a later page is empty. */
  endNotice?: { text: string; ms: number }
  /** Loading text shown while the first page is requested. */
  firstPageLoading?: string
  /** Extra reply handling for every page (e.g. read header fields from page 1). */
  onPage?: (data: any, page: number) => void
  /** Replaces the standard handling options (expired, refused, settled...) for every page request. */
  callOptions?: Omit<CallOptions, 'ok' | 'auth'>
}

export function createPaging<Row = any>(ctx: AppContext, opts: PagingOptions<Row>) {
  const state = reactive({ page: 1, rows: [] as Row[], loading: false, loadedOnce: false }) as { page: number; rows: Row[]; loading: boolean; loadedOnce: boolean }
  const mapRow = opts.map ?? ((r: any) => r as Row)
  const rowsOf = opts.rows ?? ((d: any) => listOf(d?.list))
  let generation = 0

  const request = (page: number, replace: boolean) => {
    const gen = generation
    state.loading = true
    return ctx.api.call(opts.route, opts.fields(page), {
      ...opts.callOptions,
      auth: opts.auth,
      loading: replace ? opts.firstPageLoading : undefined,
      ok: (data) => {
        if (gen !== generation) return
        const rows = listOf(rowsOf(data)).map(mapRow)
        if (replace) state.rows = rows
        else if (rows.length) state.rows.push(...rows)
        else if (opts.endNotice) ctx.ui.notice(opts.endNotice.text, opts.endNotice.ms)
        state.loadedOnce = true
        opts.onPage?.(data, page)
      },
      settled: () => {
        if (replace && opts.firstPageLoading) ctx.ui.hideLoading()
        if (gen === generation) state.loading = false
        opts.callOptions?.settled?.()
      },
    })
  }

  return {
    state,
    /** Page 1 again, replacing the rows when it arrives. */
    reload() {
      generation++
      state.page = 1
      return request(1, true)
    },
    /** Reach bottom: the next page number, whatever the last page held. */
    next() {
      state.page += 1
      return request(state.page, false)
    },
  }
}
