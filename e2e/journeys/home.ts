/*
 * Drives the app's home screen and its update prompts in a real page, and checks what is drawn
 * against the service's own database and replies. A journey first sets the service's switches and
 * signs a teacher in where it needs them, then opens the app, since the start acts on both.
 * homeShown is the gate before the home is read, because many checks after it read the page once
 * without waiting. Expected grades, profile choices and hot lines come from the service at run
 * time, so they follow its data instead of being written here.
 */
import { journey, expect, expectText, until, type JourneyKit } from '../harness'
import { HOT_LIMIT } from '../../server/routes/30-home'

const rows = (t: JourneyKit, kind: string) => t.screen().locator(`[data-row="${kind}"]`)

/**
 * Waits in turn for the route, a first row of each kind and the removal of the start picture.
 * Later count() and allTextContents() calls do not wait, so without this they could read a home
 * that is still filling.
 */
async function homeShown(t: JourneyKit) {
  await t.waitRoute('Index')
  await rows(t, 'resource').first().waitFor({ state: 'visible', timeout: 10000 })
  await rows(t, 'activity').first().waitFor({ state: 'visible', timeout: 10000 })
  await t.page.locator('.start-picture').waitFor({ state: 'detached' })
}

/** The grades the catalogue lists, in order (the picker's rows after its placeholder). */
const grades = (t: JourneyKit) => (t.server.db.prepare('SELECT name FROM grades ORDER BY sort').all() as { name: string }[]).map((g) => g.name)
/**
 * The array leaves out the picker's placeholder, so its indexes run one behind the picker's rows.
 */
const eduChoices = (t: JourneyKit, kind: string) =>
  (t.server.db.prepare('SELECT name FROM edu_choices WHERE kind = ? ORDER BY sort').all(kind) as { name: string }[]).map((g) => g.name)

/** The hot-resource lines the service gives for a grade, as the home joins them (no stage). */
async function hotLines(t: JourneyKit, grade: string) {
  // The key order is the order of the parts on the drawn line, and the list keeps the reply's
  // order, so callers can compare whole arrays. `count` is the figure the home shows after 今日更新.
  const reply = await t.ask<{ list: Record<string, string | number>[]; count: number }>('api/index/goods', { class: grade })
  return { lines: reply.data.list.map((r) => ['class', 'subject', 'version', 'section', 'title'].map((k) => r[k]).join('-')), count: reply.data.count }
}

/**
 * Drags the visible picker column up by `rowsUp` rows with a finger that rests before lifting, so the
 * column stops where the finger is (a quicker lift would fling it on).
 */
async function scrollPicker(t: JourneyKit, rowsUp: number) {
  await t.settled() // the panel has slid in
  const col = t.page.locator('.van-popup:visible .van-picker-column').first()
  // Measured only after the panel has stopped, because the touch points below are fixed page
  // coordinates. first() takes the leftmost column, so only that one can be moved here.
  const box = (await col.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await t.context.newCDPSession(t.page)
  // A row counts as Math.round(375 / 7.5) = 50 px, so two rows put the end point 100 px above the
  // column's middle. Moving up brings later rows to the centre.
  const to = y - rowsUp * Math.round(375 / 7.5)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve equal moves make a drag instead of a jump: for 100 px each is about 8.3 px, and the
  // twelfth ends exactly on `to`.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((to - y) * i) / 12 }] })
  // The rest is part of the gesture: longer than the picker's momentum window.
  await t.hold(350)
  // Repeats the end position, so the last movement before the lift covers no distance and leaves
  // no speed to fling the column.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await t.settled()
}

/** The colour of the confirm label of the open picker or dialog. */
const confirmColour = (t: JourneyKit, selector: string) => t.page.locator(selector).first().evaluate((e) => getComputedStyle(e).color)
/** The app's green as text (the shade of the brand green that reads on white). */
const GREEN = 'rgb(42, 124, 106)'

// The checks and pictures of the home come before the taps at the end, which leave it for other
// screens.
journey('home: a signed-in start shows banners, news, hot resources, teachers and activities', async (t) => {
  await t.settings({ login_code: 1, code_if: 1 })
  await t.signIn('13900000001', { class: '三年级', complete: true })
  await t.open()
  await homeShown(t)
  const home = t.screen()
  expect((await home.locator('.grade-label').textContent())?.trim() === '三年级', 'the teacher’s own grade is the home grade')
  const expected = await hotLines(t, '三年级')
  const lines = await rows(t, 'resource').locator('.line').allTextContents()
  // The length check keeps two empty lists from passing as equal, and comparing the JSON texts
  // checks the order as well as the wording.
  expect(lines.length === HOT_LIMIT && JSON.stringify(lines) === JSON.stringify(expected.lines), `hot resources of 三年级: ${lines.join(' / ')}`)
  await expectText(home, `今日更新${expected.count}`)
  await expectText(home, '人阅读 | ')
  expect((await home.locator('[data-row="resource"] .price').count()) === HOT_LIMIT, 'prices show while is_show_new is 1')
  expect((await home.locator('.books').count()) === 0, 'no 精选好书 while is_show_new is 1')
  await home.locator('.vip').waitFor({ state: 'visible' })
  await expectText(home, '入驻优质教师')
  expect((await home.locator('.bell-dot').count()) === 1, 'unread messages put a dot on the bell')

  // The carousel: the centred banner starts 25 px in, its neighbour shows 18 px at the right edge.
  await t.settled()
  const centred = (await home.locator('.slide.centred').boundingBox())!
  // On a 375 px wide page the banner should run from 25 to 357, with 3 px allowed at either edge:
  // a left edge at 27 passes, one at 29 fails.
  expect(Math.abs(centred.x - 25) <= 3 && Math.abs(centred.x + centred.width - (375 - 18)) <= 3, `centred banner at ${centred.x}+${centred.width}`)
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above 0 too.
  await until(
    t.page,
    () => [...document.querySelectorAll<HTMLImageElement>('section.screen[data-route="Index"] .slide-pic')].every((e) => e.complete && e.naturalWidth > 0),
    undefined,
    'banner pictures loaded',
  )
  await t.shot('Index-home')

  // The news ticker moves upwards by itself.
  const first = await home.locator('.news-ticker .ticker-track').getAttribute('style')
  // Any inline style other than the one read just before counts as movement, so `first` must be
  // read before this wait starts.
  await until(
    t.page,
    (before) => document.querySelector('section.screen[data-route="Index"] .news-ticker .ticker-track')?.getAttribute('style') !== before,
    first,
    'the news ticker moving on',
  )

  await t.page.evaluate(() => {
    const body = document.querySelector('section.screen[data-route="Index"] .screen-body')
    body?.scrollTo(0, body.scrollHeight)
  })
  await t.shot('Index-home-bottom')

  // A banner opens its page in the web view screen; the hot header switches to the library tab.
  await home.locator('.slide.centred').tap()
  await t.waitRoute('link')
  await t.page.goBack()
  await t.waitRoute('Index')
  await t.screen().locator('[data-action="library"]').tap()
  await t.waitRoute('Resource_list')
})

journey('home: switches set by the service show 精选好书 without prices, or the membership strip', async (t) => {
  await t.settings({ login_code: 0, code_if: 0 })
  await t.signIn('13900000002', { class: '七年级', complete: true })
  await t.open()
  await homeShown(t)
  const home = t.screen()
  // Seeing .books first shows that the switches have taken effect. The two zero counts below do
  // not wait and would mean little before that.
  await home.locator('.books').waitFor({ state: 'visible' })
  expect((await home.locator('[data-row="resource"] .price').count()) === 0, 'no prices while is_show_new is 0')
  expect((await home.locator('.vip').count()) === 0, 'no membership strip while is_show is 0')
  await until(t.page, () => localStorage.getItem('lanqi:version') !== null, undefined, 'the switches stored')
  const stored = await t.page.evaluate(() => [localStorage.getItem('lanqi:is_show'), localStorage.getItem('lanqi:is_show_new'), localStorage.getItem('lanqi:version')])
  // getItem gives the raw stored text: the switches are bare digits, while the version is kept as
  // JSON and so carries its own quotes.
  expect(JSON.stringify(stored) === JSON.stringify(['0', '0', '"1.0.2"']), `stored switches ${JSON.stringify(stored)}`)
  await t.shot('Index-books')

  await t.settings({ login_code: 1, code_if: 1 })
  // localStorage survives a reload, so the strip appearing afterwards shows that the service's new
  // values replace the stored zeros.
  await t.page.reload()
  await homeShown(t)
  await t.screen().locator('.vip').waitFor({ state: 'visible' })
  await expectText(t.screen().locator('.vip'), '入驻岚栖资源库')
  await t.screen().locator('.vip').evaluate((e) => e.scrollIntoView({ block: 'center' }))
  await t.shot('Index-vip-strip')
  await t.screen().locator('.vip').tap()
  await t.waitRoute('Member')
  // This teacher is not certified: the membership screen greets them with the certification prompt.
  await t.page.locator('[data-testid="cert-prompt"]').getByRole('button', { name: '朕知道了' }).tap()
  await t.screen().getByRole('button', { name: '返回' }).first().tap()
  await t.waitRoute('Index')
})

journey('home: a new grade reloads the hot resources and survives a restart of the app', async (t) => {
  await t.signIn('13900000003', { class: '三年级', complete: true })
  const all = grades(t)
  // The step of 2 must match scrollPicker(t, 2) below. The placeholder does not matter here, as
  // the drag is counted from the grade the picker opens on.
  const next = all[all.indexOf('三年级') + 2]!
  await t.open()
  await homeShown(t)
  await t.screen().locator('[data-action="grade"]').tap()
  const picker = t.page.locator('.van-popup:visible')
  await expectText(picker, '选择学段')
  await expectText(picker, '请选择年级')
  expect((await confirmColour(t, '.van-popup:visible .van-picker__confirm')) === GREEN, 'the picker’s confirm label is the app’s green')
  await t.shot('Index-grade-picker')
  // The picker opens on the grade shown; two rows further down is the new grade.
  await scrollPicker(t, 2)
  await picker.getByText('确定').tap()
  const expected = (await hotLines(t, next)).lines
  // Label and lines are tested in one condition because the label may change before the new rows
  // arrive. Checking them apart could catch the old grade's rows under the new name.
  await until(
    t.page,
    ({ grade, lines }) =>
      document.querySelector('section.screen[data-route="Index"] .grade-label')?.textContent?.trim() === grade &&
      JSON.stringify([...document.querySelectorAll('section.screen[data-route="Index"] [data-row="resource"] .line')].map((e) => e.textContent)) ===
        JSON.stringify(lines),
    { grade: next, lines: expected },
    `the hot resources of ${next}`,
  )
  await t.shot('Index-grade-changed')

  await t.page.reload()
  await homeShown(t)
  // The teacher was signed in with 三年级, so a home that fell back to that grade after the reload
  // would fail here.
  expect((await t.screen().locator('.grade-label').textContent())?.trim() === next, 'the stored grade wins after a restart')
  const lines = await rows(t, 'resource').locator('.line').allTextContents()
  expect(JSON.stringify(lines) === JSON.stringify(expected), 'hot resources of the stored grade after a restart')
})

journey('home: a teacher with an incomplete profile completes the prompt and is then let through', async (t) => {
  // Signed in without `complete`, which is what brings up the prompt when a teacher row is tapped.
  await t.signIn('13900000004', { class: '八年级' })
  // Index i lies i + 1 rows below the placeholder, so these two indexes and the scrollPicker calls
  // further down have to change together.
  const education = eduChoices(t, 'education')[1]!
  const age = eduChoices(t, 'teaching_age')[2]!
  await t.open()
  await homeShown(t)
  await rows(t, 'teacher').first().tap()
  const prompt = t.page.locator('.perfect-box')
  await expectText(prompt, '请完善个人资料')
  await expectText(prompt, '教师您好，请完善以下资料后即可查看教师主页')
  expect((await t.route()) === 'Index', 'the prompt stands before the teacher’s page')
  await t.shot('Index-profile-prompt')

  // Nothing is chosen yet, so both fields are empty and the toast names the education first.
  await prompt.getByText('完成').tap()
  await expectText(t.page.locator('.van-toast'), '请选择您的学历')

  // Rows below the placeholder: two down is the second education level, three down the third teaching age.
  await prompt.locator('[data-select="education"]').tap()
  await expectText(t.page.locator('.van-popup:visible'), '学历')
  await scrollPicker(t, 2)
  await t.shot('Index-profile-picker')
  // The prompt behind has a 完成 of its own, so the tap is confined to the open popup.
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  await prompt.locator('[data-select="age"]').tap()
  await scrollPicker(t, 3)
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  // The labels are compared in page order, age before education, the reverse of the order in which
  // they are chosen.
  await until(
    t.page,
    (want) => JSON.stringify([...document.querySelectorAll('.perfect-select span')].map((e) => e.textContent)) === JSON.stringify(want),
    [age, education],
    `the chosen labels ${age}, ${education}`,
  )
  await t.shot('Index-profile-chosen')

  await prompt.getByText('完成').tap()
  await expectText(t.page.locator('.van-toast'), '提交成功')
  // The prompt has to be gone before the row is tapped again, or it could still cover the row.
  await prompt.waitFor({ state: 'detached' })
  // The teacher rows came back with the fresh flag; a tap now opens the page.
  await rows(t, 'teacher').first().tap()
  await t.waitRoute('Teacher_details')
})

journey('update: a required update downloads under the progress panel, then asks to restart and installs', async (t) => {
  await t.settings({ update_code: 2 })
  await t.signIn('13900000005', { complete: true })
  // A slow line, so the panel can be seen counting.
  const cdp = await t.context.newCDPSession(t.page)
  await cdp.send('Network.enable')
  // 700 * 1024 is 716,800 bytes a second, and -1 leaves uploads unlimited. It is set before open()
  // because the download begins during the start.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 700 * 1024, uploadThroughput: -1 })
  await t.open()
  const panel = t.page.locator('.update-box')
  await expectText(panel, '版本更新进度')
  await expectText(panel, '请等待下载！')
  // Matches 1 to 99 only: 0 fails on the first digit, and 100 fails because a third digit stands
  // where the space is expected. The picture therefore shows a download under way.
  await t.page.waitForFunction(() => /正在下载 ([1-9]\d?) % \/ 100%/.test(document.querySelector('.update-percent')?.textContent ?? ''))
  await t.shot('update-progress')
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '更新成功，确定现在重启吗？')
  expect((await panel.count()) === 0, 'the panel closed at 100')
  const restart = dialog.getByRole('button', { name: '重启' })
  const color = await restart.evaluate((e) => getComputedStyle(e).color)
  expect(color === 'rgb(238, 143, 87)', `restart label colour ${color}`)
  await t.shot('update-restart-dialog')
  // Full speed again, so that the restart fits within the time limits below.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  await restart.tap()
  await expectText(t.page.locator('.demo-panel'), '演示安装程序')
  await t.shot('update-installer')
  // Switched off before installing, so the restarted app is not offered the required update again
  // and can reach the home.
  await t.settings({ update_code: 0 })
  // Listening starts before the tap, since the load could otherwise come too early to be seen. A
  // time-out becomes `false` instead of a rejection, so it shows up at the expect below and not as
  // an unhandled error in between.
  const reloaded = t.page.waitForEvent('load', { timeout: 10000 }).then(
    () => true,
    () => false,
  )
  await t.page.locator('.demo-panel').getByRole('button', { name: '安装' }).tap()
  await expectText(t.page.locator('.van-toast'), '更新成功，重启中')
  expect(await reloaded, 'the app restarts')
  await homeShown(t)
})

journey('update: an optional update for a different version asks first; declining leaves the start as it is', async (t) => {
  await t.settings({ update_code: 1, update_versions: '1.0.18' })
  await t.open()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '请确认下载更新')
  await expectText(dialog, '发现新版本')
  expect((await confirmColour(t, '.van-dialog__confirm')) === GREEN, 'the dialog’s confirm label is the app’s green')
  await t.shot('update-offer')
  await dialog.getByText('取消').tap()
  // Nobody is signed in here, so an undisturbed start ends on Boot_page and not on the home.
  await t.waitRoute('Boot_page')
  expect((await t.page.locator('.update-box').count()) === 0, 'no download after declining')
})
