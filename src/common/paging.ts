// List paging, shared by every paged list: page 1 first; reaching the end adds 1 to the counter and asks
// for that page with the first page's filters; a non-empty page is appended, an empty one appends nothing
// (and may show an end-of-list notice). The counter goes back to 1 only through `reload()` or `reset()`,
// and screens only read the state. A page whose request failed (no reply, or a reply that is not an
// envelope) marks the list as failed; `retry()` asks for that page again. A page that arrives after the
// list was reloaded or reset is dropped. Without `fields`, `page` is the only request field; without
// `rows`, the rows are the reply's `list` (held as plain objects, not deeply reactive).
import { markRaw, reactive } from 'vue'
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

/** What screens and the paged list see of a list: they read it, only the paging changes it. */
export type ListState<Row> = Readonly<Omit<PagingState<Row>, 'rows'> & { rows: readonly Row[] }>

export interface PagingOptions<F extends object, T, Row> {
  endpoint: Endpoint<F, T>
  /** Request fields for a page, in any order (the endpoint orders them); `page` is the counter. Default `{ page }`. */
  fields?: (page: number) => F
  /** The rows of a page's decoded data. Default: its `list`, each row held raw. */
  rows?: (data: T) => Row[]
  /** The last page there is, as a first page's reply names it: the counter stops there, and a pull at the last page asks for it again and appends nothing. */
  lastPage?: (data: T) => number
  /** End-of-list notice when a later page is empty. */
  endNotice?: { text: string; ms: number }
  /** Loading text shown while the first page is requested (hidden when it settles). */
  firstPageLoading?: string
  /** Extra reply handling for every page (e.g. read header fields from a first page: `first`). */
  onPage?: (data: T, page: number, first: boolean) => void
  /** Standard handling options (expired, refused, settled...) for every page request. */
  callOptions?: Omit<CallOptions<T>, 'ok' | 'loading' | 'busy'>
}

/**
 * What a first page waits for (lookups its filters need): `true` asks for page 1, `false` marks the list
 * failed, `null` stops quietly (e.g. the sign-in expired and another screen takes over).
 */
export type BeforeFirstPage = () => Promise<boolean | null>

export interface Paging<Row> {
  readonly state: ListState<Row>
  /** Page 1 again, replacing the rows when it arrives; with `before`, once that reports the way clear. */
  reload(before?: BeforeFirstPage): Promise<void>
  /** The counter back to 1 and pages on their way dropped, without asking (a reload follows later). */
  reset(): void
  /** Reach bottom: the next page number, whatever the last page held (the failed page again after a failure). */
  next(): Promise<void>
  /** The page that failed, again. */
  retry(): Promise<void>
}

type ListRows<T> = T extends { list: (infer R)[] } ? R : never

export function createPaging<F extends object, T, Row = ListRows<T>>(ctx: AppContext, opts: PagingOptions<F, T, Row>): Paging<Row> {
  const state = reactive({ page: 1, rows: [], loadedOnce: false, failed: false }) as PagingState<Row>
  const fields = opts.fields ?? ((page: number) => ({ page }) as unknown as F)
  const rowsOf = opts.rows ?? ((data: T) => (data as { list: object[] }).list.map((r) => markRaw(r)) as Row[])
  // Pages of one list (page 1 and those after it) fill it; a reload begins a new list.
  const lists = latestOnly()
  let current = lists.begin()
  /** The last page the latest reply named (with `lastPage`). */
  let last = 1
  const capped = (page: number) => (opts.lastPage ? Math.min(page, last) : page)

  /** How a page's rows meet the list: they replace it (a first page), are appended, or are not wanted (past the last page). */
  type Meets = 'replace' | 'append' | 'none'
  let lastAsked: Meets = 'replace'
  const request = (page: number, meets: Meets) => {
    const mine = current
    const first = meets === 'replace'
    lastAsked = meets
    return ctx.api.call(opts.endpoint, fields(page), {
      ...opts.callOptions,
      busy: first ? opts.firstPageLoading : undefined,
      ok: mine((data: T) => {
        state.failed = false
        if (first && opts.lastPage) last = opts.lastPage(data)
        const rows = rowsOf(data)
        if (first) state.rows = rows
        else if (meets === 'none') {
          // At the last page already: nothing more to add.
        } else if (rows.length) state.rows.push(...rows)
        else if (opts.endNotice) ctx.ui.notice(opts.endNotice.text, opts.endNotice.ms)
        state.loadedOnce = true
        opts.onPage?.(data, page, first)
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
      retrying = request(state.page, lastAsked).finally(() => (retrying = null))
    }
    return retrying
  }

  const reset = () => {
    current = lists.begin()
    state.page = capped(1)
    state.failed = false
    // Until a first page arrives, the page to ask for again is a first page.
    lastAsked = 'replace'
  }

  return {
    state,
    async reload(before) {
      reset()
      if (before) {
        const mine = current
        const way = await before()
        if (way === false) mine(() => (state.failed = true))()
        if (!way) return
        // A reload begun while this one waited has its own first page.
        let stale = true
        mine(() => (stale = false))()
        if (stale) return
        state.page = capped(1)
      }
      return request(state.page, 'replace')
    },
    reset,
    next() {
      // After a failed page, reaching the end asks for that page again rather than skipping its rows.
      if (state.failed || retrying) return retry()
      const atLast = opts.lastPage !== undefined && state.page >= last
      state.page = capped(state.page + 1)
      return request(state.page, atLast ? 'none' : 'append')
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

/**
 * Lists on tabs, one shown at a time: the bottom and "重新加载" go to the shown list; choosing a tab
 * sets the other lists back to page 1 and asks for page 1 of the chosen one (through `load` when the
 * screen shows more around it, such as an indicator).
 *
 *   const tabs = tabbedLists([comments, likes], { load: (list, i) => (i === 0 ? withIndicator(list) : list.reload()) })
 *   return { tabs, onReachBottom: tabs.next, retry: tabs.retry }
 */
export function tabbedLists<const L extends readonly Omit<Paging<unknown>, 'state'>[]>(
  lists: L,
  opts: { load?: (list: L[number], index: number) => Promise<void> } = {},
) {
  const state = reactive({ selected: 0 })
  const shown = (): L[number] => lists[state.selected]!
  return {
    lists,
    state: state as Readonly<typeof state>,
    shown,
    /** The chosen tab, from page 1 (the others back to page 1 too). */
    select(index: number) {
      state.selected = index
      return this.reloadShown()
    },
    /** Page 1 of the shown tab again, the others back to page 1. */
    reloadShown() {
      lists.forEach((list, i) => i !== state.selected && list.reset())
      return opts.load ? opts.load(shown(), state.selected) : shown().reload()
    },
    next: () => void shown().next(),
    retry: () => void shown().retry(),
  }
}
export type TabbedLists = ReturnType<typeof tabbedLists>
