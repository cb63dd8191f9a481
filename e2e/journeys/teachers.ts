/*
 * Walks the teacher directory from the home screen: picking a stage, filtering, searching by
 * keyword, opening a teacher and following. Each journey signs in first and then enters through
 * the shared opening helper, which returns only when a first row is visible. The sign-in decides
 * what a tap on a row does: a completed profile reaches the teacher's page, an incomplete one
 * meets a prompt. The stage picker is turned with raw touch events, since its wheel answers to a
 * drag.
 */
import { journey, expect, expectText, type JourneyKit } from '../harness'
import { DEFAULT_SETTINGS } from '../../server/service'

/** A teacher signed in on this device: a user and a token in the demo database, the token in the store. */
const teacherRows = (t: JourneyKit) => t.screen().locator('.teacher')

/** Home → "优秀教师" → the directory with its first page. */
async function openDirectory(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Index')
  // The start picture has to leave the page first, or it could take the tap meant for the home
  // button.
  await t.page.locator('.start-picture').waitFor({ state: 'detached' })
  await t.screen().locator('[data-action="teachers"]').tap()
  await t.waitRoute('Teacher_list')
  await teacherRows(t).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Drags the visible picker column up by `rowsUp` rows, slowly, so it stops under the finger. */
async function scrollPicker(t: JourneyKit, rowsUp: number) {
  // The popup must have stopped moving before its column is measured, or the finger would land
  // beside it.
  await t.settled()
  const col = t.page.locator('.van-popup:visible .van-picker-column').first()
  const box = (await col.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // A row counts as 375 / 7.5 = 50 px. One row up from y = 500 therefore ends at 450, and a
  // smaller y moves the content up.
  const to = y - rowsUp * Math.round(375 / 7.5)
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await t.context.newCDPSession(t.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve equal steps with a frame between them: for one row that is about 4.2 px each, so the
  // page sees a slow drag and not a jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((to - y) * i) / 12 }] })
    await t.frame()
  }
  // Still for longer than the picker's momentum window: the column stops under the finger.
  await t.hold(350)
  // The protocol wants an empty list of points for `touchEnd`, as no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await t.settled()
}

journey('teachers: directory from the home, filter 女老师 + 已认证, open a teacher and follow', async (t) => {
  // The membership banner shows while the display switch is_show is 1.
  await t.settings({ login_code: 1 })
  // The switch is on only while the directory is being opened, and is back at its default before
  // the checks below, whether or not the opening succeeds.
  try {
    await t.signIn('13900001401', { complete: true })
    await openDirectory(t)
  } finally {
    await t.settings({ login_code: DEFAULT_SETTINGS.login_code })
  }
  const list = t.screen()
  await expectText(list, '权威专业教师资料库')
  await list.locator('.banner').waitFor({ state: 'visible' })
  await expectText(list, '共下载')
  await t.shot('Teacher_list')

  // The stage picker: the second row is the first stage.
  await list.locator('[data-filter="stage"]').tap()
  await expectText(t.page.locator('.van-popup:visible'), '请选择学段')
  await scrollPicker(t, 1)
  await t.shot('Teacher_list-stage-picker')
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  await t.page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
  await t.idle()
  // Read once, without retrying, so the popup must be hidden and the page idle before this line.
  expect((await list.locator('[data-filter="stage"]').textContent())?.trim() === '小学', 'the stage filter shows 小学')
  expect(await list.locator('[data-filter="stage"] img').evaluate((e) => (e as HTMLImageElement).src.endsWith('static/47.png')), 'highlighted arrow')
  // Confirming without moving the wheel clears it again.
  await list.locator('[data-filter="stage"]').tap()
  await t.page.locator('.van-popup:visible').waitFor({ state: 'visible' })
  await t.settled()
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  await t.page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
  await t.idle()
  expect((await list.locator('[data-filter="stage"]').textContent())?.trim() === '学段', 'the stage filter is cleared')

  await list.locator('.filter-button').tap()
  const panel = t.page.locator('.filter-panel')
  for (const heading of ['下载量', '入驻时间', '性别', '其他筛选']) await expectText(panel, heading)
  await panel.getByRole('button', { name: '女老师' }).tap()
  await panel.getByRole('button', { name: '已认证' }).tap()
  await t.shot('Teacher_list-filters')
  await panel.getByRole('button', { name: '完成' }).tap()
  await panel.waitFor({ state: 'detached' })
  // The button counts the active filters, so 女老师 and 已认证 together make 2.
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Teacher_list"] .filter-button')?.textContent?.trim() === '筛选(2)')
  // The filtered list is in.
  await t.idle()
  const count = await teacherRows(t).count()
  const badges = await teacherRows(t).locator('.auth-badge').count()
  // `count > 0` keeps an empty list from passing as 0 = 0. With eight rows there must be eight
  // badges; seven means an uncertified teacher slipped through.
  expect(count > 0 && badges === count, `every row is a certified teacher (${badges}/${count})`)
  await t.shot('Teacher_list-filtered')

  // Taken before the tap, while the directory is still the current screen, to compare with the
  // name on the teacher's page.
  const name = (await teacherRows(t).first().locator('.name').textContent())?.trim() ?? ''
  await teacherRows(t).first().tap()
  await t.waitRoute('Teacher_details')
  const details = t.screen()
  await expectText(details, '教师详情')
  await expectText(details.locator('.name'), name)
  await details.locator('.resource-row').first().waitFor({ state: 'visible', timeout: 10000 })
  const tab = (await details.locator('.tab').first().textContent())?.trim() ?? ''
  // The whole label must match with at least one digit: 下载过(12份) passes, 下载过(份) does not.
  expect(/^下载过\(\d+份\)$/.test(tab), `download tab label: ${tab}`)
  await expectText(details.locator('.follow'), '+ 关注')
  await t.shot('Teacher_details')

  await details.locator('.follow').tap()
  await expectText(details.locator('.follow'), '已关注')
  // Checked right after the label has turned to 已关注, since `count()` does not wait.
  expect((await t.page.locator('.van-toast:visible').count()) === 0, 'no notice after following')
  await details.getByRole('tab', { name: '浏览过' }).tap()
  await details.locator('.resource-row').first().waitFor({ state: 'visible' })
  await t.shot('Teacher_details-viewed')

  // This teacher is not certified: a resource shows the certification prompt instead of its details.
  await details.locator('.resource-row').first().tap()
  const cert = t.page.locator('[data-testid="cert-prompt"]')
  await expectText(cert, '立即认证')
  await t.shot('Teacher_details-cert-prompt')
  await cert.getByRole('button', { name: '朕知道了' }).tap()
  await cert.waitFor({ state: 'detached' })
  // The prompt must not have navigated anywhere, before or after it was closed.
  expect((await t.route()) === 'Teacher_details', 'the viewer stays on the teacher’s page')
})

journey('teachers: search a teacher by keyword through Search, then clear it', async (t) => {
  await t.signIn('13900001402', { complete: true })
  await openDirectory(t)
  // The directory's title line doubles as the way into the search screen.
  await t.screen().getByText('权威专业教师资料库').tap()
  await t.waitRoute('Search')
  const search = t.screen()
  await search.locator('input').fill('王雅琴')
  await search.locator('.search-button').tap()
  await t.waitRoute('Teacher_list')
  const list = t.screen()
  await expectText(list.locator('.keyword'), '王雅琴')
  // Retries until exactly one row is left, because the unfiltered rows may still be showing when
  // the route changes.
  await t.page.waitForFunction(() => {
    const names = [...document.querySelectorAll('section.screen[data-route="Teacher_list"] .teacher .name')].map((e) => e.textContent)
    return names.length === 1 && names[0] === '王雅琴'
  })
  await t.shot('Teacher_list-keyword')

  await list.getByRole('button', { name: '清除' }).tap()
  await expectText(list, '权威专业教师资料库')
  // More than one row proves that the keyword no longer limits the list, not just that its label
  // has gone.
  await t.page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="Teacher_list"] .teacher').length > 1)
  // `getItem` gives null only for a missing key, so a keyword stored as an empty string would fail
  // here.
  expect((await t.page.evaluate(() => localStorage.getItem('lanqi:input_data'))) === null, 'the stored keyword is removed')
})

journey('teachers: an incomplete profile gets the completion prompt on the directory', async (t) => {
  // Without `complete: true` the profile stays unfinished, which is what brings up the prompt on
  // the first tap.
  await t.signIn('13900001403')
  await openDirectory(t)
  await teacherRows(t).first().tap()
  const prompt = t.page.locator('.perfect-box')
  await expectText(prompt, '请完善个人资料')
  // The route is read while the prompt is open, showing that it stops the navigation and does not
  // merely cover the teacher's page.
  expect((await t.route()) === 'Teacher_list', 'the prompt stands before the teacher’s page')
  await t.shot('Teacher_list-profile-prompt')
  await prompt.getByText('取消').tap()
  await prompt.waitFor({ state: 'detached' })
})
