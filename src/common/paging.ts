// List paging, shared by every paged list: page 1 first; reaching the end adds 1 to the counter and asks
// for that page with the first page's filters; a non-empty page is appended, an empty one appends nothing
// (and may show an end-of-list notice). The counter goes back to 1 only through `reload()`. A page whose
// request failed (no reply, or a reply that is not an envelope) marks the list as failed; `retry()` asks
// for that page again. A page that arrives after the list was reloaded is dropped.
import { reactive } from 'vue'
import type { Endpoint } from '@/api/endpoint'
import type { AppContext } from './context'
import type { CallOptions } from './service'
import { latestOnly } from './flow'

export interface PagingState<Row> {
  page: number
  rows: Row[]
  /** A first page has arrived (the no-data picture may show). */
  loadedOnce: boolean
  /** The last page request failed; `retry()` asks for it again. */
  failed: boolean
}

export interface PagingOptions<F extends object, T, Row> {
  endpoint: Endpoint<F, T>
  /** Request fields for a page, in any order (the endpoint orders them); `page` is the counter. */
  fields: (page: number) => F
  /** The rows of a page's decoded data. */
  rows: (data: T) => Row[]
  /** End-of-list notice when a later page is empty. */
  endNotice?: { text: string; ms: number }
  /** Loading text shown while the first page is requested (hidden when it settles). */
  firstPageLoading?: string
  /** Extra reply handling for every page (e.g. read header fields from page 1). */
  onPage?: (data: T, page: number) => void
  /** Standard handling options (expired, refused, settled...) for every page request. */
  callOptions?: Omit<CallOptions<T>, 'ok' | 'loading' | 'busy'>
}

export interface Paging<Row> {
  readonly state: PagingState<Row>
  /** Page 1 again, replacing the rows when it arrives. */
  reload(): Promise<void>
  /** Reach bottom: the next page number, whatever the last page held (the failed page again after a failure). */
  next(): Promise<void>
  /** The page that failed, again. */
  retry(): Promise<void>
}

export function createPaging<F extends object, T, Row>(ctx: AppContext, opts: PagingOptions<F, T, Row>): Paging<Row> {
  const state = reactive({ page: 1, rows: [], loadedOnce: false, failed: false }) as PagingState<Row>
  // Pages of one list (page 1 and those after it) fill it; a reload begins a new list.
  const lists = latestOnly()
  let current = lists.begin()

  const request = (page: number) => {
    const mine = current
    const first = page === 1
    return ctx.api.call(opts.endpoint, opts.fields(page), {
      ...opts.callOptions,
      busy: first ? opts.firstPageLoading : undefined,
      ok: mine((data: T) => {
        state.failed = false
        const rows = opts.rows(data)
        if (first) state.rows = rows
        else if (rows.length) state.rows.push(...rows)
        else if (opts.endNotice) ctx.ui.notice(opts.endNotice.text, opts.endNotice.ms)
        state.loadedOnce = true
        opts.onPage?.(data, page)
      }),
      failed: () => {
        mine(() => (state.failed = true))()
        opts.callOptions?.failed?.()
      },
    })
  }

  // While the failed page is asked for again, further pulls wait for it instead of moving on.
  let retrying: Promise<void> | null = null
  const retry = () => {
    if (!retrying) {
      state.failed = false
      retrying = request(state.page).finally(() => (retrying = null))
    }
    return retrying
  }

  return {
    state,
    reload() {
      current = lists.begin()
      state.page = 1
      state.failed = false
      return request(1)
    },
    next() {
      // After a failed page, reaching the end asks for that page again rather than skipping its rows.
      if (state.failed || retrying) return retry()
      state.page += 1
      return request(state.page)
    },
    retry,
  }
}

/**
 * The handlers of a screen that is one paged list: page 1 again on every show, the next page at the
 * bottom, the failed page again on "重新加载"; a title set on load when the screen has one.
 *
 *   return { state, ...listScreen(ctx, paging, { title: '我的活动' }), open(row) { … } }
 */
export function listScreen<Row>(ctx: AppContext, paging: Paging<Row>, opts: { title?: string } = {}) {
  return {
    paging,
    onLoad() {
      if (opts.title !== undefined) ctx.nav.setTitle(opts.title)
    },
    onShow() {
      void paging.reload()
    },
    onReachBottom() {
      void paging.next()
    },
    retry: () => void paging.retry(),
  }
}
