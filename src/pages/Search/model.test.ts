/*
 * Exercises the keyword screen as a go-between: words come in by typing, from the store or from a
 * chip, and go out through the store key `input_data` followed by one navigation. The shared
 * `search` helper loads both chip lists before a test acts, so request checks that come later have
 * to allow for those two loads.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { Search } from './model'

const titles = (...xs: string[]) => ({ code: 0, msg: '', data: { list: xs.map((title) => ({ title })) } })

/**
 * Opens two screens first so that `back(1)` has one to return to. A `store` argument replaces the
 * default entirely, which is why callers that add `input_data` repeat the token.
 */
async function search(query: Record<string, string> = {}, store: Record<string, unknown> = { access_token: 'tok' }) {
  const h = harness({ store })
  h.open('../Index/Index')
  h.open('../Search/Search')
  h.service.answer('api/goods/user-search', titles('古诗', '数学'))
  h.service.answer('api/goods/search', titles('教学设计', '第一单元'))
  h.service.answer('api/goods/delete', { code: 0, msg: '', data: {} })
  const m = Search(h.ctx)
  m.onLoad(query)
  m.onShow()
  await flush()
  return { h, m }
}

describe('Search', () => {
  it('shows the stored word and asks for history and hot keywords at once, with the token only', async () => {
    const { h, m } = await search({}, { access_token: 'tok', input_data: '背影' })
    expect(m.state.input_data).toBe('背影')
    expect(h.service.routes()).toEqual(['api/goods/user-search', 'api/goods/search'])
    expect(h.service.sent.map((s) => s.pairs)).toEqual([[['access_token', 'tok']], [['access_token', 'tok']]])
    expect(m.state.list.map((c) => c.title)).toEqual(['古诗', '数学'])
    expect(m.state.list_a.map((c) => c.title)).toEqual(['教学设计', '第一单元'])
  })

  // The word reaches the store in every case; only the route differs. `key` has to be exactly '1'
  // for the relaunch, so '2' goes back one screen just like no key at all.
  it.each([
    ['typed word, no key: back one screen', {}, (m: ReturnType<typeof Search>) => (m.input('荷塘月色'), m.search()), '荷塘月色', ['back:1']],
    ['empty input is handed over as it is', {}, (m: ReturnType<typeof Search>) => m.search(), '', ['back:1']],
    ['hot chip from the home screen: the library alone, with key 1', { key: '1' }, (m: ReturnType<typeof Search>) => m.choose(m.state.list_a[0]!), '教学设计', ['reLaunch:../Resource_list/Resource_list?key=1']],
    ['history chip with another key', { key: '2' }, (m: ReturnType<typeof Search>) => m.choose(m.state.list[1]!), '数学', ['back:1']],
  ])('%s', async (_n, query, act, word, nav) => {
    const { h, m } = await search(query)
    act(m)
    expect(h.ctx.store.get('input_data')).toBe(word)
    expect(h.navCalls).toEqual(nav)
  })

  it('from the home screen the library tab replaces the whole stack', async () => {
    const { h, m } = await search({ key: '1' })
    m.choose(m.state.list_a[1]!)
    // After the relaunch the home and search screens are both gone from the stack, so the library
    // has nothing beneath it.
    expect(h.ctx.nav.state.stack.map((i) => [i.route, i.query])).toEqual([['Resource_list', { key: '1' }]])
  })

  it('the clear icon forgets the stored word at once', async () => {
    const { h, m } = await search({}, { access_token: 'tok', input_data: '背影' })
    m.clear()
    expect(m.state.input_data).toBe('')
    expect(h.ctx.store.has('input_data')).toBe(false)
  })

  it('the delete icon clears the history without asking, then asks for it again; a refusal keeps the chips', async () => {
    const { h, m } = await search()
    h.service.answer('api/goods/user-search', titles())
    m.deleteHistory()
    await flush()
    expect(h.ui.dialogs).toHaveLength(0)
    // The slice skips the two loads of the first show. History is asked for again inside the
    // delete's `ok` callback, so a refused delete would send no second request.
    expect(h.service.routes().slice(2)).toEqual(['api/goods/delete', 'api/goods/user-search'])
    expect(m.state.list).toEqual([])

    h.service.answer('api/goods/user-search', { code: 1, msg: '稍后再试', data: {} })
    h.service.answer('api/goods/search', { code: 1, msg: '稍后再试', data: {} })
    m.onShow()
    await flush()
    // A refusal never runs the `ok` callback that assigns `list_a`, so the two hot keywords from
    // the first show remain.
    expect(m.state.list_a).toHaveLength(2)
    expect(h.ui.lastNotice()?.text).toBe('稍后再试')
  })
})
