import { journey, expect, expectText, type JourneyKit } from '../harness'
import { DEFAULT_SETTINGS } from '../../server/service'
import { signedInTeacher } from '../../server/testing'

/** A teacher signed in on this device: a user and a token in the demo database, the token in the store. */
async function signedIn(t: JourneyKit, phone: string, profile: { class?: string; complete?: boolean } = {}) {
  const { id, token } = signedInTeacher(t.server.db, {
    phone,
    nickname: '测试老师',
    class: profile.class ?? '',
    teaching_age: profile.complete ? '3-5年' : '',
    education: profile.complete ? '本科' : '',
  })
  await t.seedStore({ access_token: token, user_key: 1 })
  return { id, token }
}

const rows = (t: JourneyKit, kind: string) => t.screen().locator(`[data-row="${kind}"]`)

async function homeShown(t: JourneyKit) {
  await t.waitRoute('Index')
  await rows(t, 'resource').first().waitFor({ state: 'visible', timeout: 10000 })
  await rows(t, 'activity').first().waitFor({ state: 'visible', timeout: 10000 })
  await t.page.locator('.start-picture').waitFor({ state: 'detached' })
}

/** Drags the visible picker column up by `rows` rows. */
async function scrollPicker(t: JourneyKit, rowsUp: number) {
  await t.page.waitForTimeout(400) // the panel has slid in
  const col = t.page.locator('.van-popup:visible .van-picker-column').first()
  const box = (await col.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // A slow drag that rests before lifting, so the column stops where the finger is (no fling).
  const cdp = await t.context.newCDPSession(t.page)
  const to = y - rowsUp * Math.round(375 / 7.5)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((to - y) * i) / 12 }] })
    await t.page.waitForTimeout(20)
  }
  await t.page.waitForTimeout(350)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await t.page.waitForTimeout(600)
}

journey('home: a signed-in start shows banners, news, hot resources, teachers and activities', async (t) => {
  await signedIn(t, '13900000001', { class: '三年级', complete: true })
  await t.open()
  await homeShown(t)
  const home = t.screen()
  expect((await home.locator('.grade-label').textContent())?.trim() === '三年级', 'the teacher’s own grade is the home grade')
  const lines = await rows(t, 'resource').locator('.line').allTextContents()
  expect(lines.length === 5 && lines.every((l) => l.startsWith('三年级-')), `hot resources of 三年级: ${lines.join(' / ')}`)
  await expectText(home, '今日更新3')
  await expectText(home, '人阅读 | ')
  expect((await home.locator('[data-row="resource"] .price').count()) === 5, 'prices show while is_show_new is 1')
  expect((await home.locator('.books').count()) === 0, 'no 精选好书 while is_show_new is 1')
  // The demo's switches agree (both 1): the membership strip shows.
  await home.locator('.vip').waitFor({ state: 'visible' })
  await expectText(home, '入驻优质教师')
  expect((await home.locator('.bell-dot').count()) === 1, 'unread messages put a dot on the bell')

  // The carousel: the centred banner starts 25 px in, its neighbour shows 18 px at the right edge.
  const centred = (await home.locator('.slide.centred').boundingBox())!
  expect(Math.abs(centred.x - 25) <= 3 && Math.abs(centred.x + centred.width - (375 - 18)) <= 3, `centred banner at ${centred.x}+${centred.width}`)
  const pics = await home.locator('.slide-pic').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth))
  expect(pics.every((w) => w > 0), 'banner pictures load')
  await t.shot('Index-home')

  // The news ticker moves upwards by itself.
  const first = await home.locator('.news-ticker .ticker-track').getAttribute('style')
  await t.page.waitForTimeout(3400)
  expect((await home.locator('.news-ticker .ticker-track').getAttribute('style')) !== first, 'the news ticker moved on')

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

journey('home: switches set by the service show the membership strip and 精选好书 without prices', async (t) => {
  await t.settings({ login_code: 0, code_if: 0 })
  try {
    await signedIn(t, '13900000002', { class: '七年级', complete: true })
    await t.open()
    await homeShown(t)
    const home = t.screen()
    await home.locator('.books').waitFor({ state: 'visible' })
    expect((await home.locator('[data-row="resource"] .price').count()) === 0, 'no prices while is_show_new is 0')
    expect((await home.locator('.vip').count()) === 0, 'no membership strip while is_show is 0')
    const stored = await t.page.evaluate(() => [localStorage.getItem('lanqi:is_show'), localStorage.getItem('lanqi:is_show_new'), localStorage.getItem('lanqi:version')])
    expect(JSON.stringify(stored) === JSON.stringify(['0', '0', '"1.0.2"']), `stored switches ${JSON.stringify(stored)}`)
    await t.shot('Index-books')
  } finally {
    await t.settings({ login_code: DEFAULT_SETTINGS.login_code, code_if: DEFAULT_SETTINGS.code_if })
  }
  await t.settings({ login_code: 1, code_if: 1 })
  try {
    await t.page.reload()
    await homeShown(t)
    await t.screen().locator('.vip').waitFor({ state: 'visible' })
    await expectText(t.screen().locator('.vip'), '入驻岚栖资源库')
    await t.screen().locator('.vip').evaluate((e) => e.scrollIntoView({ block: 'center' }))
    await t.shot('Index-vip-strip')
    await t.screen().locator('.vip').tap()
    await t.waitRoute('Member')
  } finally {
    await t.settings({ login_code: DEFAULT_SETTINGS.login_code, code_if: DEFAULT_SETTINGS.code_if })
  }
})

journey('home: a new grade reloads the hot resources and survives a restart of the app', async (t) => {
  await signedIn(t, '13900000003', { class: '三年级', complete: true })
  await t.open()
  await homeShown(t)
  await t.screen().locator('[data-action="grade"]').tap()
  const picker = t.page.locator('.van-popup:visible')
  await expectText(picker, '选择学段')
  await expectText(picker, '请选择年级')
  await t.shot('Index-grade-picker')
  await scrollPicker(t, 2)
  await picker.getByText('确定').tap()
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Index"] .grade-label')?.textContent?.trim() === '五年级')
  await t.page.waitForFunction(() =>
    [...document.querySelectorAll('section.screen[data-route="Index"] [data-row="resource"] .line')].every((e) => e.textContent?.startsWith('五年级-')),
  )
  await t.shot('Index-grade-changed')

  await t.page.reload()
  await homeShown(t)
  expect((await t.screen().locator('.grade-label').textContent())?.trim() === '五年级', 'the stored grade wins after a restart')
  const lines = await rows(t, 'resource').locator('.line').allTextContents()
  expect(lines.every((l) => l.startsWith('五年级-')), 'hot resources of the stored grade after a restart')
})

journey('home: a teacher with an incomplete profile completes the prompt and is then let through', async (t) => {
  await signedIn(t, '13900000004', { class: '八年级' })
  await t.open()
  await homeShown(t)
  await rows(t, 'teacher').first().tap()
  const prompt = t.page.locator('.perfect-box')
  await expectText(prompt, '请完善个人资料')
  await expectText(prompt, '教师您好，请完善以下资料后即可查看教师主页')
  expect((await t.route()) === 'Index', 'the prompt stands before the teacher’s page')
  await t.shot('Index-profile-prompt')

  await prompt.getByText('完成').tap()
  await expectText(t.page.locator('.van-toast'), '请选择您的学历')

  await prompt.locator('[data-select="education"]').tap()
  await expectText(t.page.locator('.van-popup:visible'), '学历')
  await scrollPicker(t, 2)
  await t.shot('Index-profile-picker')
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  await prompt.locator('[data-select="age"]').tap()
  await scrollPicker(t, 3)
  await t.page.locator('.van-popup:visible').getByText('完成').tap()
  await t.page.waitForTimeout(400)
  const labels = await prompt.locator('.perfect-select span').allTextContents()
  expect(labels[0] === '3-5年' && labels[1] === '本科', `chosen labels ${labels.join(', ')}`)
  await t.shot('Index-profile-chosen')

  await prompt.getByText('完成').tap()
  await expectText(t.page.locator('.van-toast'), '提交成功')
  await prompt.waitFor({ state: 'detached' })
  await t.page.waitForTimeout(300)
  await rows(t, 'teacher').first().tap()
  await t.waitRoute('Teacher_details')
})

journey('update: a required update downloads under the progress panel, then asks to restart and installs', async (t) => {
  await t.settings({ update_code: 2 })
  try {
    await signedIn(t, '13900000005', { complete: true })
    // A slow line, so the panel can be seen counting.
    const cdp = await t.context.newCDPSession(t.page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 700 * 1024, uploadThroughput: -1 })
    await t.open()
    const panel = t.page.locator('.update-box')
    await expectText(panel, '版本更新进度')
    await expectText(panel, '请等待下载！')
    await t.page.waitForFunction(() => /正在下载 ([1-9]\d?) % \/ 100%/.test(document.querySelector('.update-percent')?.textContent ?? ''))
    await t.shot('update-progress')
    const dialog = t.page.locator('.van-dialog')
    await expectText(dialog, '更新成功，确定现在重启吗？')
    expect((await panel.count()) === 0, 'the panel closed at 100')
    const restart = dialog.getByRole('button', { name: '重启' })
    const color = await restart.evaluate((e) => getComputedStyle(e).color)
    expect(color === 'rgb(238, 143, 87)', `restart label colour ${color}`)
    await t.shot('update-restart-dialog')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await restart.tap()
    await expectText(t.page.locator('.demo-panel'), '演示安装程序')
    await t.shot('update-installer')
    await t.settings({ update_code: 0 })
    const reloaded = t.page.waitForEvent('load', { timeout: 10000 }).then(() => true, () => false)
    await t.page.locator('.demo-panel').getByRole('button', { name: '安装' }).tap()
    await expectText(t.page.locator('.van-toast'), '更新成功，重启中')
    expect(await reloaded, 'the app restarts')
    await homeShown(t)
  } finally {
    await t.settings({ update_code: 0 })
  }
})

journey('update: an optional update for a different version asks first; declining leaves the home as it is', async (t) => {
  await t.settings({ update_code: 1, update_versions: '1.0.18' })
  try {
    await t.open()
    const dialog = t.page.locator('.van-dialog')
    await expectText(dialog, '请确认下载更新')
    await expectText(dialog, '发现新版本')
    await t.shot('update-offer')
    await dialog.getByText('取消').tap()
    await t.waitRoute('Boot_page')
    expect((await t.page.locator('.update-box').count()) === 0, 'no download after declining')
  } finally {
    await t.settings({ update_code: 0, update_versions: '1.0.20' })
  }
})
