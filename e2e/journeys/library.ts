import { journey, expect, expectText, until, type JourneyKit } from '../harness'
import { DEMO_VIEWS, LIST_PAGE_SIZE, VIEWS_PAGE_SIZE, seedViews } from '../../server/routes/40-library'

const LIST = 'section.screen[data-route="Resource_list"]'

/**
 * Leaves the caller on the library tab with its first page drawn. Each later step can therefore
 * listen for its own reply without catching the one that opened the list.
 */
async function openLibrary(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Index')
  // Set up on the home screen, before the tap: the list sends its first request as the tab opens.
  const first = listReply(t)
  await t.page.locator('section.screen:visible .tab-bar [data-tab="Resource_list"]').tap()
  await t.waitRoute('Resource_list')
  await shows(t, 'Resource_list', first)
}

/**
 * Asks for the current screen on each call, so the same helper serves whichever screen is showing.
 */
const rows = (t: JourneyKit) => t.screen().locator('.resource-row')
/** Rows the list holds (it draws only those near the view). */
const held = async (t: JourneyKit) => Number(await t.screen().locator('.windowed-rows').getAttribute('data-count'))
/**
 * Waits for an exact count. The attribute is text, so n is turned into a string, and a list that
 * jumps past n never satisfies the wait. The test runs inside the page, which cannot see this
 * module's variables, so route and n travel as an argument.
 */
const waitHeld = (t: JourneyKit, route: string, n: number) =>
  until(
    t.page,
    ({ route, n }) => document.querySelector(`section.screen[data-route="${route}"] .windowed-rows`)?.getAttribute('data-count') === String(n),
    { route, n },
    `${n} rows held on ${route}`,
  )
/**
 * Reads the drawn rows only, in document order. The currency signs are stripped before conversion,
 * so "￥12.5" and "12.5元" both give 12.5; any other stray letter gives NaN, which fails every order
 * comparison below.
 */
const prices = async (t: JourneyKit) => (await rows(t).locator('.price').allTextContents()).map((p) => Number(p.replace(/[￥元]/g, '')))

type Row = Record<string, string | number>
/** The next reply of a list route, as the service sent it. */
const listReply = (t: JourneyKit, route = 'api/goods/list') => {
  // Matches one POST whose address ends with the route, so anything appended after the route name
  // would not match. The ten seconds run from this call, not from the later await, and one call
  // covers one reply: every further request needs a new listener.
  const reply = t.page
    .waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`?r=${route}`), { timeout: 10000 })
    .then(async (r) => ((await r.json()) as { data: { list: Row[] } }).data.list)
  // Awaited later by the step that waits for the rows; a time-out before then must fail that step, not the run.
  reply.catch(() => undefined)
  // The caller gets the original promise, which still rejects on a time-out. The empty catch above
  // hangs on a separate branch and only keeps an early rejection from counting as unhandled.
  return reply
}
/**
 * Builds the text a row is expected to draw, for example 三年级-英语-外研版-上册-第一单元-title. A field absent
 * from the reply joins as nothing and leaves two dashes side by side.
 */
const lineOf = (r: Row) => ['class', 'subject', 'version', 'phase', 'section', 'title'].map((k) => r[k]).join('-')
/** Waits until the list's first drawn rows are the first rows of a reply. */
async function shows(t: JourneyKit, route: string, reply: Promise<Row[]>) {
  // A reply that timed out rejects here, inside the step that needed it.
  const want = (await reply).map(lineOf)
  await until(
    t.page,
    ({ route, want }) => {
      // The length test matters because every() is true for an empty array, so a list that has not
      // drawn yet would pass. Rows are compared by position from the first drawn one, so this
      // works only while the list is at its top: drawn row 0 must be reply row 0.
      const drawn = [...document.querySelectorAll(`section.screen[data-route="${route}"] .resource-row .line`)].map((e) => e.textContent ?? '')
      return drawn.length > 0 && drawn.every((l, i) => l === want[i])
    },
    { route, want },
    `the rows of the reply on ${route}`,
  )
  // Returns the lines of the whole reply, including those not drawn, so callers can check every
  // row the service sent.
  return want
}

/** A grade, subject, stage and unit under which the demo has courseware, with the most such rows. */
function filledCurriculum(t: JourneyKit) {
  // The joins keep only combinations the library can offer: the subject must be marked for the
  // library, and the unit must exist for the same grade, subject and stage. The largest group
  // comes first. The cast assumes that the demo data holds at least one such group.
  return t.server.db
    .prepare(
      `SELECT g.class, g.subject, g.phase, g.section FROM goods g
       JOIN subjects su ON su.name = g.subject AND su.in_library = 1
       JOIN sections se ON se.grade = g.class AND se.subject = g.subject AND se.phase = g.phase AND se.name = g.section
       WHERE g.type = 2 GROUP BY g.class, g.subject, g.phase, g.section ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get() as { class: string; subject: string; phase: string; section: string }
}

/** A hot keyword that some resource title holds. */
/** The first hot keyword with at least `rows` lesson plans whose title has it. */
function hotKeywordWithRows(t: JourneyKit, skip = '', rows = 1) {
  const hot = (t.server.db.prepare('SELECT title FROM hot_keywords ORDER BY sort').all() as { title: string }[]).map((h) => h.title)
  const count = (w: string) => (t.server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE type = 1 AND instr(title, ?) > 0').get(w) as { n: number }).n
  const found = hot.find((w) => w !== skip && count(w) >= rows)
  expect(found, 'a hot keyword with resources')
  return { hot, word: found }
}

journey('library: kinds, filters by grade, subject, stage and unit, sort by price both ways, a failed page', async (t) => {
  await t.signIn('13900000101', {}, { is_show_new: 1 })
  // Taken from the database so that the four filters chosen below are sure to leave some rows.
  const c = filledCurriculum(t)
  await openLibrary(t)
  const lib = t.screen()
  await expectText(lib, '权威专业教师资料库')
  // Also a demand on the demo data: the unfiltered library must fill at least one page.
  expect((await held(t)) === LIST_PAGE_SIZE, `the first page holds ${LIST_PAGE_SIZE} rows`)
  await t.shot('Resource_list')

  let reply = listReply(t)
  await lib.getByRole('button', { name: '课件资源' }).tap()
  await shows(t, 'Resource_list', reply)

  await lib.locator('.filter-button').tap()
  // A locator is looked up again at each use, so this one keeps working after the panel closes and
  // reopens.
  const panel = t.page.locator('.filter-panel')
  await expectText(panel, '学科太少？联系客服')
  // Units depend on grade, subject and stage together. The same text is expected again once grade
  // and subject are chosen, because the stage is still open then.
  await expectText(panel.locator('[data-filter="unit"]'), '暂无单元')
  await panel.locator('[data-filter="grade"]').getByText(c.class, { exact: true }).tap()
  await panel.locator('[data-filter="subject"]').getByText(c.subject, { exact: true }).tap()
  await expectText(panel.locator('[data-filter="unit"]'), '暂无单元')
  await panel.locator('[data-filter="stage"]').getByText(c.phase, { exact: true }).tap()
  await panel.locator('[data-filter="unit"]').getByText(c.section, { exact: true }).tap()
  await t.shot('Resource_list-filters')

  // A tap beside the panel closes it and keeps the choices.
  await t.page.locator('.filter-layer').tap({ position: { x: 20, y: 400 } })
  expect((await panel.count()) === 0, 'the panel closes on a tap beside it')
  // The button counts applied filters, not chosen chips, so the four choices do not show until
  // they are confirmed.
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选', 'no count before 完成')
  await lib.locator('.filter-button').tap()
  expect((await panel.locator('.chip.chosen').count()) === 4, 'the four choices stayed')
  // Set up right before 完成, the tap that sends the filtered request.
  reply = listReply(t)
  await panel.getByRole('button', { name: '完成' }).tap()
  const filtered = await shows(t, 'Resource_list', reply)
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选(4)', '筛选 shows the count')
  // The line is class-subject-version-phase-section-title. The version is not filtered, so the
  // check pins the start and the phase-section pair and lets the version between them vary. The
  // length test keeps an empty reply from passing.
  expect(
    filtered.length > 0 && filtered.every((l) => l.startsWith(`${c.class}-${c.subject}-`) && l.includes(`-${c.phase}-${c.section}-`)),
    `filtered rows: ${filtered}`,
  )
  await t.shot('Resource_list-filtered')

  // Price sort: the first tap is low to high, the next high to low.
  await lib.getByRole('button', { name: '课件资源' }).tap()
  await lib.locator('.filter-button').tap()
  reply = listReply(t)
  // 重置 applies at once: it sends a list request itself, without a tap on 完成.
  await panel.getByRole('button', { name: '重置' }).tap()
  await shows(t, 'Resource_list', reply)
  expect((await lib.locator('.filter-button').textContent())?.trim() === '筛选', '重置 clears the count')
  const price = lib.locator('.sort-price')
  expect((await price.locator('img').getAttribute('src'))?.endsWith('static/118.png'), 'arrow 118 at first')
  reply = listReply(t)
  await price.tap()
  await shows(t, 'Resource_list', reply)
  const up = await prices(t)
  // Equal neighbours are allowed, so 0, 0, 5 is ascending while 0, 5, 3 fails at the third price.
  // At least two prices are required, because a single one is in any order.
  expect(up.length > 1 && up.every((p, i) => i === 0 || up[i - 1]! <= p), `ascending: ${up}`)
  expect((await price.locator('img').getAttribute('src'))?.endsWith('static/119.png'), 'arrow 119 after the first tap')
  reply = listReply(t)
  await price.tap()
  await shows(t, 'Resource_list', reply)
  const down = await prices(t)
  // The first price must be above zero, since a column of equal zeros would pass the order test
  // without showing that the dearest rows lead.
  expect(down.every((p, i) => i === 0 || down[i - 1]! >= p) && down[0]! > 0, `descending: ${down}`)
  await t.shot('Resource_list-price-down')

  // Paging: scrolling to the end appends the next page, drawn where the view is.
  const body = t.page.locator(`${LIST} .screen-body`)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Exactly two pages: the first stays held and the second is added to it.
  await waitHeld(t, 'Resource_list', 2 * LIST_PAGE_SIZE)
  await expectText(lib, '亲，已经到底部了～')
  // Which rows are drawn changes while the list moves, so the count below waits until it has come
  // to rest.
  await t.settled()
  const drawn = await rows(t).locator('.line').allTextContents()
  // Zero drawn rows would mean a blank view after the jump; the full two pages would mean that
  // nothing is left out of the document.
  expect(drawn.length > 0 && drawn.length < 2 * LIST_PAGE_SIZE, `only the rows near the view are drawn (${drawn.length})`)
  await t.shot('Resource_list-page-2')

  // A page that fails (no connection) shows the failed state instead of a blank; "重新加载" asks again.
  const listRequests = (url: URL) => url.search === '?r=api/goods/list'
  await t.page.route(listRequests, (r) => r.abort('internetdisconnected'))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await lib.getByRole('alert').getByText('加载失败').waitFor()
  expect((await lib.locator('.end-line').count()) === 0, 'no end line under a failed page')
  await lib.getByRole('alert').scrollIntoViewIfNeeded()
  await t.shot('Resource_list-failed-page')
  // Lifted before the retry so that the next request reaches the service.
  await t.page.unroute(listRequests)
  const retried = t.page.waitForRequest((r) => r.url().endsWith('?r=api/goods/list'))
  await lib.getByRole('button', { name: '重新加载' }).tap()
  // The page that failed is asked for again, not skipped.
  expect(new URLSearchParams((await retried).postData() ?? '').get('page') === '3', 'the retry asks for page 3 again')
  // At least three pages rather than exactly three, so a further page loading at the end does not
  // fail the wait. Until the attribute exists the value is NaN or 0, and the comparison stays
  // false.
  await until(
    t.page,
    (n) => Number(document.querySelector('section.screen[data-route="Resource_list"] .windowed-rows')?.getAttribute('data-count')) >= n,
    3 * LIST_PAGE_SIZE,
    'the third page appended',
  )
  expect((await lib.getByRole('alert').count()) === 0, 'the failed state is gone after the retry')
})

journey('library: a title breaks between words and wraps a long unbroken string', async (t) => {
  await t.signIn('13900000105')
  await openLibrary(t)
  // The row's line as a teacher could meet it: Latin words in a title, and a string without any break.
  const fits = await rows(t)
    .first()
    .locator('.line')
    .evaluate((line) => {
      // Wherever the title's Latin words fall on the line (after 0 to 30 leading characters), each stays
      // on one line box.
      const whole: boolean[] = []
      // Each extra leading character pushes the title along, so the line end falls at different
      // places in and around the words. That makes 31 positions times 4 words, 124 measurements.
      for (let lead = 0; lead <= 30; lead++) {
        line.textContent = `${'课'.repeat(lead)}《School Life》《Unit 1 Hello》`
        // Fetched again in each round, because setting textContent replaces the old text node and
        // a range needs the present one.
        const text = line.firstChild as Text
        for (const word of ['School', 'Life', 'Unit', 'Hello']) {
          const at = (line.textContent ?? '').indexOf(word)
          const range = document.createRange()
          range.setStart(text, at)
          range.setEnd(text, at + word.length)
          // A range gives a rectangle for each line box it touches. A word on one line has one
          // distinct top, a split word two. Rounding keeps fractions of a pixel from counting as
          // another line.
          whole.push(new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size === 1)
        }
      }
      // A string without any break is still wrapped inside the row.
      line.textContent = `三年级-英语-外研版-上册-第一单元-《School Life》 ${'x'.repeat(90)}`
      // Content that sticks out sideways makes scrollWidth larger than clientWidth.
      return { whole, inside: line.scrollWidth <= line.clientWidth }
    })
  expect(fits.whole.every(Boolean), `words kept whole: ${fits.whole.filter((w) => !w).length} split`)
  expect(fits.inside, 'a long unbroken string wraps inside the row')
  await t.shot('Resource_list-latin-title')
})

journey('search from the library: hot keyword, keyword shown, cleared; typed word goes into the history', async (t) => {
  await t.signIn('13900000102')
  // A word with a page of rows or more: the list can be scrolled before the word is cleared.
  const { hot, word } = hotKeywordWithRows(t, '', LIST_PAGE_SIZE)
  await openLibrary(t)
  await t.screen().getByText('权威专业教师资料库').tap()
  await t.waitRoute('Search')
  const search = t.screen()
  await expectText(search, '热门搜索')
  await expectText(search.locator('.chip.hot').first(), hot[0]!)
  await t.shot('Search')

  let reply = listReply(t)
  await search.locator('.chip.hot', { hasText: word }).tap()
  await t.waitRoute('Resource_list')
  const lib = t.screen()
  await expectText(lib.locator('.keyword'), word)
  const found = await shows(t, 'Resource_list', reply)
  expect(found.length > 0 && found.every((l) => l.includes(word)), `rows for the keyword: ${found}`)
  await t.shot('Resource_list-keyword')

  // Cleared further down the list: the whole library from its top.
  const body = t.page.locator('section.screen:visible .screen-body')
  await body.evaluate((el) => el.scrollTo(0, Math.min(600, el.scrollHeight - el.clientHeight)))
  expect((await body.evaluate((el) => el.scrollTop)) > 0, 'scrolled down the keyword’s rows')
  reply = listReply(t)
  await lib.locator('.clear-icon').tap()
  await expectText(lib, '权威专业教师资料库')
  await shows(t, 'Resource_list', reply)
  await waitHeld(t, 'Resource_list', LIST_PAGE_SIZE)
  await until(t.page, () => document.querySelector('section.screen[data-route="Resource_list"] .screen-body')!.scrollTop === 0, undefined, 'the list back at its top')

  // A typed word, confirmed with the keyboard's search key, then remembered in the history.
  await lib.getByRole('button', { name: '搜索' }).tap()
  await t.waitRoute('Search')
  const input = t.screen().locator('input')
  await input.fill('荷塘')
  await input.press('Enter')
  await t.waitRoute('Resource_list')
  await expectText(t.screen().locator('.keyword'), '荷塘')
  reply = listReply(t)
  await t.screen().getByRole('button', { name: '搜索' }).tap()
  await reply
  await t.screen().locator('.keyword').tap()
  await t.waitRoute('Search')
  expect((await t.screen().locator('input').inputValue()) === '荷塘', 'the search box shows the stored word')
  await expectText(t.screen().locator('.group').nth(1), word)
  await t.shot('Search-history')
  await t.screen().locator('.delete-icon').tap()
  await until(
    t.page,
    () => document.querySelectorAll('section.screen[data-route="Search"] .group:nth-of-type(2) .chip').length === 0,
    undefined,
    'the history emptied',
  )
  await t.screen().locator('.clear-icon').tap()
  expect((await t.screen().locator('input').inputValue()) === '', 'the input is emptied')
  expect((await t.page.evaluate(() => localStorage.getItem('lanqi:input_data'))) === null, 'the stored word is gone at once')
})

journey('search opened from the home screen lands on the library tab alone, with the keyword; clear removes it', async (t) => {
  await t.signIn('13900000103')
  const { word } = hotKeywordWithRows(t)
  await t.open()
  await t.waitRoute('Index')
  await t.screen().locator('[data-action="search"]').tap()
  await t.waitRoute('Search')
  const reply = listReply(t)
  await t.screen().locator('.chip.hot', { hasText: word }).tap()
  await t.waitRoute('Resource_list')
  await expectText(t.screen().locator('.keyword'), word)
  const found = await shows(t, 'Resource_list', reply)
  expect(found.every((l) => l.includes(word)), `rows for the keyword: ${found}`)
  // Counts matching sections in the whole document, hidden ones included, so the home screen must
  // have been removed and not merely covered.
  expect((await t.page.locator('section.screen[data-route="Index"]').count()) === 0, 'the home screen is no longer below')
  await t.shot('Resource_list-from-home-search')
  await t.screen().locator('.clear-icon').tap()
  await expectText(t.screen(), '权威专业教师资料库')
  expect((await t.page.evaluate(() => localStorage.getItem('lanqi:input_data'))) === null, 'the stored word is gone')
})

journey('library, recently viewed: lists the records, pages to the end, deletes one after confirmation', async (t) => {
  // Prices show on these rows while is_show is 0: the home below stores the service's switches as it opens,
  // so the service answers 0 here (this journey's service is its own).
  await t.settings({ login_code: 0, code_if: 0 })
  const teacher = await t.signIn('13900000104')
  const records = () => (t.server.db.prepare('SELECT COUNT(*) AS n FROM user_views WHERE user_id = ?').get(teacher.id) as { n: number }).n
  expect(records() === 0, 'a new teacher starts with no records')
  seedViews(t.server.db, teacher.id, { class: '三年级', subject: '语文' })
  expect(records() === DEMO_VIEWS, `the teacher has viewed ${DEMO_VIEWS} resources`)
  const first = listReply(t, 'api/user/views')
  await t.page.goto(`${t.base}/#/browse`)
  await t.waitRoute('browse')
  const screen = t.screen()
  await expectText(screen, '最近预览')
  await shows(t, 'browse', first)
  await waitHeld(t, 'browse', VIEWS_PAGE_SIZE)
  await until(
    t.page,
    (n) => document.querySelectorAll('section.screen[data-route="browse"] .price').length === n,
    VIEWS_PAGE_SIZE,
    'prices on every row',
  )
  await t.shot('browse')

  const body = t.page.locator('section.screen:visible .screen-body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await waitHeld(t, 'browse', DEMO_VIEWS)
  await body.evaluate((el) => el.scrollTo(0, 0))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectText(t.page.locator('.van-toast'), '暂无更多数据')
  await expectText(screen, '亲，已经到底部了～')

  await body.evaluate((el) => el.scrollTo(0, 0))
  // The list draws only the rows in sight: the top row is read once the list has redrawn at the top.
  await t.frame()
  await t.settled()
  const top = await screen.locator('.resource-row .line').first().textContent()
  await screen.locator('.resource-row').first().locator('.delete-icon').tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '确认删除')
  await expectText(dialog, '是否删除记录~')
  await t.shot('browse-delete-dialog')
  await dialog.getByText('确定').tap()
  await until(
    t.page,
    (f) => document.querySelector('section.screen[data-route="browse"] .resource-row .line')?.textContent !== f,
    top,
    'the deleted record gone from the top',
  )
  await waitHeld(t, 'browse', VIEWS_PAGE_SIZE)
  expect(records() === DEMO_VIEWS - 1, `${DEMO_VIEWS - 1} records left, found ${records()}`)

  await screen.locator('.resource-row').first().tap()
  await t.waitRoute('Resource_details')
})
