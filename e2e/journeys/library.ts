import { journey, expect, expectText, type JourneyKit } from '../harness'
import { signedInTeacher } from '../../server/testing'
import { DEFAULT_SETTINGS } from '../../server/service'

/** A signed-in teacher: a user and token row in the demo, the token in the app's store. */
async function signedIn(t: JourneyKit, phone: string) {
  const { token } = signedInTeacher(t.server.db, { phone, nickname: '测试老师' })
  await t.seedStore({ access_token: token, user_key: 1, is_show_new: 1 })
}

async function openLibrary(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Index')
  await t.page.locator('section.screen:visible .tab-bar [data-tab="Resource_list"]').tap()
  await t.waitRoute('Resource_list')
  await t.screen().locator('.resource-row').first().waitFor()
  await waitHeld(t, 'Resource_list', 20)
}

const rows = (t: JourneyKit) => t.screen().locator('.resource-row')
/** Rows the list holds (it draws only those near the view). */
const held = async (t: JourneyKit) => Number(await t.screen().locator('.windowed-rows').getAttribute('data-count'))
const waitHeld = (t: JourneyKit, route: string, n: number) =>
  t.page.waitForFunction(
    ({ route, n }) => document.querySelector(`section.screen[data-route="${route}"] .windowed-rows`)?.getAttribute('data-count') === String(n),
    { route, n },
  )
const lines = (t: JourneyKit) => rows(t).locator('.line').allTextContents()
const prices = async (t: JourneyKit) => (await rows(t).locator('.price').allTextContents()).map((p) => Number(p.replace(/[￥元]/g, '')))

journey('library: kinds, filters by grade, subject, stage and unit, sort by price both ways', async (t) => {
  await signedIn(t, '13900000101')
  await openLibrary(t)
  const lib = t.screen()
  await expectText(lib, '权威专业教师资料库')
  expect((await held(t)) === 20, 'the first page holds 20 rows')
  await t.shot('Resource_list')

  await lib.getByRole('button', { name: '课件资源' }).tap()
  await t.page.waitForTimeout(300)
  expect((await rows(t).count()) > 0, 'courseware rows')

  await lib.locator('.filter-button').tap()
  const panel = t.page.locator('.filter-panel')
  await expectText(panel, '学科太少？联系客服')
  await expectText(panel.locator('[data-filter="unit"]'), '暂无单元')
  await panel.locator('[data-filter="grade"]').getByText('三年级', { exact: true }).tap()
  await panel.locator('[data-filter="subject"]').getByText('语文', { exact: true }).tap()
  await t.page.waitForTimeout(200)
  await expectText(panel.locator('[data-filter="unit"]'), '暂无单元')
  await panel.locator('[data-filter="stage"]').getByText('上册', { exact: true }).tap()
  await panel.locator('[data-filter="unit"]').getByText('第一单元', { exact: true }).tap()
  await t.shot('Resource_list-filters')

  // A tap beside the panel closes it and keeps the choices.
  await t.page.locator('.filter-layer').tap({ position: { x: 20, y: 400 } })
  expect((await panel.count()) === 0, 'the panel closes on a tap beside it')
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选', 'no count before 完成')
  await lib.locator('.filter-button').tap()
  expect((await panel.locator('.chip.chosen').count()) === 4, 'the four choices stayed')
  await panel.getByRole('button', { name: '完成' }).tap()
  await t.page.waitForFunction(() => {
    const l = [...document.querySelectorAll('section.screen[data-route="Resource_list"] .resource-row .line')].map((e) => e.textContent ?? '')
    return l.length > 0 && l.every((x) => x.startsWith('三年级-语文-'))
  })
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选(4)', '筛选 shows the count')
  const filtered = await lines(t)
  expect(filtered.length > 0 && filtered.every((l) => l.startsWith('三年级-语文-') && l.includes('-上册-第一单元-')), `filtered rows: ${filtered}`)
  await t.shot('Resource_list-filtered')

  // Price sort: the first tap is low to high, the next high to low.
  await lib.getByRole('button', { name: '课件资源' }).tap()
  await lib.locator('.filter-button').tap()
  await panel.getByRole('button', { name: '重置' }).tap()
  await t.page.waitForTimeout(400)
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选', '重置 clears the count')
  const price = lib.locator('.sort-price')
  expect((await price.locator('img').getAttribute('src'))?.endsWith('static/118.png'), 'arrow 118 at first')
  await price.tap()
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Resource_list"] .price')?.textContent === '￥0.00元')
  await t.page.waitForTimeout(300)
  const up = await prices(t)
  expect(up.every((p, i) => i === 0 || up[i - 1] <= p), `ascending: ${up}`)
  expect((await price.locator('img').getAttribute('src'))?.endsWith('static/119.png'), 'arrow 119 after the first tap')
  await price.tap()
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Resource_list"] .price')?.textContent !== '￥0.00元')
  await t.page.waitForTimeout(300)
  const down = await prices(t)
  expect(down.every((p, i) => i === 0 || down[i - 1] >= p) && down[0] > 0, `descending: ${down}`)
  await t.shot('Resource_list-price-down')

  // Paging: scrolling to the end appends the next page, drawn where the view is.
  await t.page.locator('section.screen:visible .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await waitHeld(t, 'Resource_list', 40)
  await expectText(lib, '亲，已经到底部了～')
  await t.page.waitForTimeout(300)
  const drawn = await rows(t).locator('.line').allTextContents()
  expect(drawn.length > 0 && drawn.length < 40, `only the rows near the view are drawn (${drawn.length})`)
  await t.shot('Resource_list-page-2')
})

journey('search from the library: hot keyword, keyword shown, cleared; typed word goes into the history', async (t) => {
  await signedIn(t, '13900000102')
  await openLibrary(t)
  await t.screen().getByText('权威专业教师资料库').tap()
  await t.waitRoute('Search')
  const search = t.screen()
  await expectText(search, '热门搜索')
  await expectText(search.locator('.chip.hot').first(), '古诗')
  await t.shot('Search')

  await search.locator('.chip.hot', { hasText: '勾股定理' }).tap()
  await t.waitRoute('Resource_list')
  const lib = t.screen()
  await expectText(lib.locator('.keyword'), '勾股定理')
  await t.page.waitForFunction(() =>
    [...document.querySelectorAll('section.screen[data-route="Resource_list"] .resource-row .line')].every((e) => e.textContent?.includes('勾股定理')),
  )
  expect((await rows(t).count()) > 0, 'rows for the keyword')
  await t.shot('Resource_list-keyword')

  await lib.locator('.clear-icon').tap()
  await expectText(lib, '权威专业教师资料库')
  await waitHeld(t, 'Resource_list', 20)

  // A typed word, confirmed with the keyboard's search key, then remembered in the history.
  await lib.getByRole('button', { name: '搜索' }).tap()
  await t.waitRoute('Search')
  const input = t.screen().locator('input')
  await input.fill('荷塘')
  await input.press('Enter')
  await t.waitRoute('Resource_list')
  await expectText(t.screen().locator('.keyword'), '荷塘')
  await t.screen().getByRole('button', { name: '搜索' }).tap()
  await t.page.waitForTimeout(300)
  await t.screen().locator('.keyword').tap()
  await t.waitRoute('Search')
  expect((await t.screen().locator('input').inputValue()) === '荷塘', 'the search box shows the stored word')
  await expectText(t.screen().locator('.group').nth(1), '勾股定理')
  await t.shot('Search-history')
  await t.screen().locator('.delete-icon').tap()
  await t.page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="Search"] .group:nth-of-type(2) .chip').length === 0)
  await t.screen().locator('.clear-icon').tap()
  expect((await t.screen().locator('input').inputValue()) === '', 'the input is emptied')
  expect((await t.page.evaluate(() => localStorage.getItem('lanqi:input_data'))) === null, 'the stored word is gone at once')
})

journey('search opened from the home screen lands on the library tab alone, with the keyword; clear removes it', async (t) => {
  await signedIn(t, '13900000103')
  await t.open()
  await t.waitRoute('Index')
  await t.screen().locator('[data-action="search"]').tap()
  await t.waitRoute('Search')
  await t.screen().locator('.chip.hot', { hasText: '欧姆定律' }).tap()
  await t.waitRoute('Resource_list')
  await expectText(t.screen().locator('.keyword'), '欧姆定律')
  await t.page.waitForFunction(() => {
    const lines = [...document.querySelectorAll('section.screen[data-route="Resource_list"] .resource-row .line')]
    return lines.length > 0 && lines.every((e) => e.textContent?.includes('欧姆定律'))
  })
  expect((await t.page.locator('section.screen[data-route="Index"]').count()) === 0, 'the home screen is no longer below')
  await t.shot('Resource_list-from-home-search')
  await t.screen().locator('.clear-icon').tap()
  await expectText(t.screen(), '权威专业教师资料库')
  expect((await t.page.evaluate(() => localStorage.getItem('lanqi:input_data'))) === null, 'the stored word is gone')
})

journey('library, recently viewed: lists the records, pages to the end, deletes one after confirmation', async (t) => {
  await signedIn(t, '13900000104')
  // The home screen below stores `is_show` while this screen opens: with the service answering 0 the rows
  // show their prices whichever comes first.
  await t.settings({ login_code: 0, code_if: 0 })
  try {
    await t.page.goto(`${t.base}/#/browse`)
    await t.waitRoute('browse')
    await expectText(t.screen(), '最近预览')
    await t.screen().locator('.resource-row').first().waitFor()
    await waitHeld(t, 'browse', 10)
    await t.page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="browse"] .price').length === 10)
  } finally {
    await t.settings({ login_code: DEFAULT_SETTINGS.login_code, code_if: DEFAULT_SETTINGS.code_if })
  }
  const screen = t.screen()
  await t.shot('browse')

  const body = t.page.locator('section.screen:visible .screen-body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await waitHeld(t, 'browse', 12)
  await body.evaluate((el) => el.scrollTo(0, 0))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectText(t.page.locator('.van-toast'), '暂无更多数据')
  await expectText(screen, '亲，已经到底部了～')

  const first = await screen.locator('.resource-row .line').first().textContent()
  await body.evaluate((el) => el.scrollTo(0, 0))
  await screen.locator('.resource-row').first().locator('.delete-icon').tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '确认删除')
  await expectText(dialog, '是否删除记录~')
  await t.shot('browse-delete-dialog')
  await dialog.getByText('确定').tap()
  await t.page.waitForFunction(
    (f) => document.querySelector('section.screen[data-route="browse"] .resource-row .line')?.textContent !== f,
    first,
  )
  await waitHeld(t, 'browse', 10)
  const left = t.server.db.prepare('SELECT COUNT(*) AS n FROM user_views v JOIN users u ON u.id = v.user_id WHERE u.phone = ?').get('13900000104') as { n: number }
  expect(left.n === 11, `11 records left, found ${left.n}`)

  await screen.locator('.resource-row').first().tap()
  await t.waitRoute('Resource_details')
})
