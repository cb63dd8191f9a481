/*
 * Drives the app's account screens in a real browser as one seeded teacher, and checks both what
 * is shown and what the server stored. The journeys start alike: shen writes the user, favourites
 * and follows into the server's database, then openHub opens the app and goes to the My tab, where
 * the name proves that the seeded profile arrived. The order matters, since openHub expects the
 * nickname shen sets. Each journey signs in with its own phone number, so one teacher's edits, new
 * password or removals do not disturb another's.
 */
import { fileURLToPath } from 'node:url'
import { journey, expect, expectText, type JourneyKit } from '../harness'
import { hashPasswordSync } from '../../server/routes/20-auth'

/** The teacher of these journeys: a complete profile, a password, twelve favourites and every featured teacher followed. */
async function shen(t: JourneyKit, phone: string, password = 'start-123') {
  // class and grade start with the same value. The hub's school line shows 四年级 at first, and the
  // profile journey later reads the class column to see that the grade picked in the form was
  // saved.
  const { id } = await t.signIn(phone, {
    password_hash: hashPasswordSync(password),
    nickname: '沈老师',
    school: '岚栖第二小学',
    learning: '小学',
    subject: '数学',
    city: '南京市',
    class: '四年级',
    grade: '四年级',
  })
  // These rows go straight into the database before the app opens. Twelve favourites are enough to
  // fill a page of ten and leave two for a second page, which the favourites journey counts on;
  // ordering by id makes the choice the same on each run.
  const db = t.server.db
  db.prepare(`INSERT INTO favourites (user_id, goods_id) SELECT ?, id FROM goods ORDER BY id LIMIT 12`).run(id)
  db.prepare(`INSERT INTO follows (user_id, teacher_id) SELECT ?, user_id FROM featured_teachers ORDER BY sort`).run(id)
  return id
}
/**
 * Resolved from this module's own address, so the path holds whatever directory the run is started
 * from.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/account/avatar.png', import.meta.url))
/** A resident identity card number with a valid check character (a published sample). */
const IDCARD = '11010519491231002X'

/**
 * The tab is looked up inside the visible screen because screens lower on the stack can stay in
 * the document with a tab bar of their own.
 */
async function openHub(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Index')
  await t.page.locator('section.screen:visible .tab-bar [data-tab="My"]').tap()
  await t.waitRoute('My')
  await expectText(t.screen().locator('.name'), '沈老师')
}

/**
 * Looked up on the page rather than inside a screen, so a toast is still found when the route
 * changes beneath it.
 */
const toast = (t: JourneyKit) => t.page.locator('.van-toast')
/**
 * Gives the names of the app's own keys with the prefix cut off, so lanqi:access_token becomes
 * access_token. Keys without the prefix are ignored.
 */
const stored = (t: JourneyKit) =>
  t.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lanqi:')).map((k) => k.slice('lanqi:'.length)))

/** Brings a row of the open picker to the middle by tapping rows as a finger would. */
async function pickRow(t: JourneyKit, text: string) {
  // The column is found through the row it holds, so the same helper serves pickers with one
  // column and those with several. The pattern is anchored at both ends to demand the whole row
  // text, and text goes into it as it stands, so it must hold no pattern characters.
  const panel = t.page.locator('.van-popup:visible')
  const row = t.page.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  const column = panel.locator('.van-picker-column', { has: row })
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await t.settled()
  // Each pass measures the row and its column again, since a tap moves the rows. A row wholly
  // inside the column is tapped at its centre and the work is done; otherwise the tap lands half a
  // row above the column's bottom edge, which draws later rows up. With a column from 500 to 764
  // and rows of 44, that is 742. Rows hidden above the column are not reached this way, and after
  // 40 passes the helper throws.
  for (let i = 0; i < 40; i++) {
    const [box, col] = await Promise.all([item.boundingBox(), column.boundingBox()])
    if (!box || !col) throw new Error(`no picker row ${text}`)
    const shows = box.y >= col.y && box.y + box.height <= col.y + col.height
    await t.page.touchscreen.tap(col.x + col.width / 2, shows ? box.y + box.height / 2 : col.y + col.height - box.height / 2)
    await t.settled()
    if (shows) return
  }
  throw new Error(`picker row ${text} out of reach`)
}

/** Taps the picture control and hands the browser's file chooser a PNG. */
async function choosePicture(t: JourneyKit, control: ReturnType<JourneyKit['page']['locator']>) {
  // The wait for the chooser is set up before the tap. Were the tap awaited first, the event could
  // fire with nobody listening and the wait would run into its timeout.
  const [chooser] = await Promise.all([t.page.waitForEvent('filechooser'), control.tap()])
  await chooser.setFiles(PICTURE)
}

journey('account: the hub shows the card, counters and entries', async (t) => {
  await shen(t, '13600000201')
  await openHub(t)
  const hub = t.screen()
  await expectText(hub.locator('.school'), '岚栖第二小学 | 四年级')
  // The counter adds favourites and follows: twelve from shen plus six featured teachers. A change
  // in the number of featured teachers in the seed moves this figure.
  await expectText(hub.locator('[data-counter="collection"] .count'), '18')
  await expectText(hub, '请前往教师职业认证')
  await expectText(hub, '已参加0个')
  await expectText(hub, '共发布0篇')
  expect((await hub.locator('.auth-mark').count()) === 0, 'no 已实名 mark yet')
  expect(await hub.getByTestId('message-dot').isVisible(), 'unread messages put a dot on the icon')
  // The hub has two looks, and the stored switch tells which one to expect. A missing value or '0'
  // means 我的订单 and no banner; another value, such as '1', means 我的下载 and exactly one banner. The
  // journey therefore passes under either setting.
  const isShow = await t.page.evaluate(() => localStorage.getItem('lanqi:is_show'))
  const orders = isShow === null || isShow === '0'
  await expectText(hub.locator('[data-counter="order"]'), orders ? '我的订单' : '我的下载')
  expect((await hub.locator('.banner').count()) === (orders ? 0 : 1), 'the banner follows is_show')
  await t.shot('My')

  // Reading the messages clears the dot.
  await hub.locator('[data-action="messages"]').tap()
  await t.waitRoute('Platform_message')
  await expectText(t.screen(), '平台公告')
  await t.shot('Platform_message')
  await t.page.locator('section.screen:visible .nav-back').tap()
  await t.waitRoute('My')
  // The dot goes only after the hub has learned that the messages were read, so its absence is
  // polled for instead of being checked once on return.
  await t.page.waitForFunction(() => !document.querySelector('section.screen[data-route="My"] [data-testid="message-dot"]'))

  await t.screen().locator('[data-counter="views"]').tap()
  await t.waitRoute('browse')
})

journey('account: edit the profile (grade, region, avatar) and see it on the hub', async (t) => {
  await shen(t, '13600000202')
  await openHub(t)
  await t.screen().locator('[data-action="edit"]').tap()
  await t.waitRoute('Personal_details')
  const form = t.screen()
  // An enabled save button is taken as the sign that the form is ready. The rows are read and
  // changed only after that.
  await t.page.waitForFunction(() => {
    const save = document.querySelector<HTMLButtonElement>('section.screen[data-route="Personal_details"] .save')
    return !!save && !save.disabled
  })
  await expectText(form.locator('[data-row="grade"]'), '四年级')
  await t.shot('Personal_details')

  await form.locator('[data-row="grade"]').tap()
  await pickRow(t, '五年级')
  await t.page.locator('.van-popup:visible .van-picker__confirm').tap()
  await expectText(form.locator('[data-row="grade"]'), '五年级')

  await form.locator('[data-row="region"]').tap()
  // Only the province is picked. The city column follows it and comes to rest on 杭州市, which is why
  // the row shows that city without a second pick.
  await pickRow(t, '浙江省')
  await t.shot('Personal_details-region')
  await t.page.locator('.van-popup:visible .van-picker__confirm').tap()
  await expectText(form.locator('[data-row="region"]'), '杭州市')

  await form.locator('[data-row="sex"]').tap()
  await pickRow(t, '女')
  await t.page.locator('.van-popup:visible .van-picker__confirm').tap()
  await expectText(form.locator('[data-row="sex"]'), '女')

  // The whole 头像 row chooses the picture: its label, away from the picture, too.
  await choosePicture(t, form.locator('[data-row="avatar"] .label'))
  // The new address under /demo/uploads/ shows that the upload has finished. Saving earlier could
  // send the profile with the old picture.
  await t.page.waitForFunction(() =>
    document.querySelector('section.screen[data-route="Personal_details"] .avatar img')?.getAttribute('src')?.includes('/demo/uploads/'),
  )
  await form.getByPlaceholder('请输入常用邮箱').fill('shen@example.com')
  await t.shot('Personal_details-edited')
  await form.getByRole('button', { name: '保存' }).tap()
  await expectText(toast(t), '提交成功')
  await t.waitRoute('My')
  const hub = t.screen()
  await expectText(hub.locator('.school'), '岚栖第二小学 | 五年级')
  await t.page.waitForFunction(() =>
    document.querySelector('section.screen[data-route="My"] .avatar img')?.getAttribute('src')?.includes('/demo/uploads/'),
  )
  await t.shot('My-edited')
  // Reads the saved row itself, so the journey proves that the server kept the change and not
  // merely that the screen repeats it. The region is stored by its city, and the picked grade in
  // class.
  const row = t.server.db.prepare("SELECT city, class FROM users WHERE phone = '13600000202'").get() as { city: string; class: string }
  expect(row.city === '杭州市' && row.class === '五年级', `profile saved: ${JSON.stringify(row)}`)
})

journey('account: submit a certification, approved by the demo, then 已实名', async (t) => {
  await shen(t, '13600000203')
  // An hour's review time, 3,600,000 ms, keeps the request pending while the journey looks at that
  // state. The approval then comes from the explicit call below and not from the clock.
  await t.settings({ certification_review_ms: 3_600_000 })
  try {
    await openHub(t)
    await t.screen().locator('[data-entry="auth"]').tap()
    await t.waitRoute('Autonym')
    const form = t.screen()
    // Submitting the empty form first shows that the certificate picture is the first thing asked
    // for.
    await form.getByRole('button', { name: '提交认证' }).tap()
    await expectText(toast(t), '请上传教师证')
    await t.shot('Autonym')

    await choosePicture(t, form.locator('.upload'))
    await t.page.waitForFunction(() =>
      document.querySelector('section.screen[data-route="Autonym"] .upload img')?.getAttribute('src')?.includes('/demo/uploads/'),
    )
    await form.getByPlaceholder('请输入姓名').fill('沈敏')
    // Twenty characters go in, the 18 of the number and two more, and the field has to keep just
    // the first 18.
    await form.getByPlaceholder('请输入身份证号码').fill(`${IDCARD}77`)
    expect((await form.getByPlaceholder('请输入身份证号码').inputValue()) === IDCARD, 'the number field holds 18 characters')
    await t.shot('Autonym-filled')
    await form.getByRole('button', { name: '提交认证' }).tap()
    await expectText(toast(t), '提交成功')
    await t.waitRoute('My')
    // A submitted request is not yet a certification, so the hub still asks for one.
    await expectText(t.screen(), '请前往教师职业认证')

    const res = await fetch(`${t.base}/__demo/certifications/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13600000203' }),
    })
    // Exactly one request must be approved: 0 would mean that the submission never reached the
    // server, 2 that it was stored twice.
    expect(((await res.json()) as { approved: number }).approved === 1, 'the demo approved the request')
    // Shown again: the hub asks for the record on every show.
    await t.page.locator('section.screen:visible .tab-bar [data-tab="Index"]').tap()
    await t.page.locator('section.screen:visible .tab-bar [data-tab="My"]').tap()
    await t.waitRoute('My')
    const hub = t.screen()
    await expectText(hub.locator('.auth-mark'), '已实名')
    await expectText(hub, '已完成认证')
    await t.shot('My-certified')

    await hub.locator('[data-entry="auth"]').tap()
    await t.waitRoute('Autonym')
    const view = t.screen()
    await expectText(view.locator('[data-field="name"]'), '沈敏')
    // Four leading characters, ten stars and four trailing ones make up the 18 of the full number.
    await expectText(view.locator('[data-field="idcard"]'), '1101**********002X')
    expect(!(await view.textContent())?.includes(IDCARD), 'the whole number is never shown')
    // The photo comes from an address signed for this teacher, and shows.
    await t.page.waitForFunction(() => {
      // complete is also true for a picture that failed to load, so naturalWidth above 0 is needed
      // to prove that it was drawn. The pattern asks for a name of 32 hex digits followed by an
      // expiry and a signature.
      const img = document.querySelector<HTMLImageElement>('section.screen[data-route="Autonym"] img.certificate')
      return !!img && img.complete && img.naturalWidth > 0 && /\/demo\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&sig=/.test(img.src)
    })
    const photo = await view.locator('img.certificate').getAttribute('src')
    // Cutting at the question mark drops the expiry and signature and leaves the bare path. Node's
    // fetch takes absolute addresses only, so the src attribute has to hold the full address.
    const plainPhoto = await fetch(photo!.split('?')[0]!)
    expect(plainPhoto.status === 403, `the photo's plain address is refused (HTTP ${plainPhoto.status})`)
    await t.shot('Autonym-certified')
  } finally {
    // Runs even when a check fails, so the hour-long review time does not outlast this journey.
    await t.settings({ certification_review_ms: 10_000 })
  }
})

journey('account: change the password, sign out to the welcome screen with an empty store, sign in with the new one', async (t) => {
  await shen(t, '13600000204', 'start-123')
  await openHub(t)
  await t.screen().locator('[data-action="settings"]').tap()
  await t.waitRoute('Set')
  const set = t.screen()
  await expectText(set, '当前版本V')
  await t.shot('Set')

  await set.locator('[data-row="password"]').tap()
  await t.waitRoute('Change_password')
  const pw = t.screen()
  await pw.getByRole('button', { name: '确认' }).tap()
  await expectText(toast(t), '请输入当前密码')
  await pw.getByPlaceholder('请输入当前密码').fill('start-123')
  await pw.getByPlaceholder('请输入新密码').fill('better-456')
  // One character short of the new password, so the form must refuse it and the current password
  // stays in force for the next attempt.
  await pw.getByPlaceholder('请二次确认密码').fill('better-45')
  await pw.getByRole('button', { name: '确认' }).tap()
  await expectText(toast(t), '两次密码不一致')
  await pw.getByPlaceholder('请二次确认密码').fill('better-456')
  await pw.locator('[data-field="code_data"]').getByAltText('显示密码').tap()
  await t.shot('Change_password')
  await pw.getByRole('button', { name: '确认' }).tap()
  await expectText(toast(t), '修改成功')
  await t.waitRoute('Set')
  // A token containing e2e-account counts as the one held before the change. The store has to hold
  // a different one, or the app would go on with its old session.
  const token = await t.page.evaluate(() => localStorage.getItem('lanqi:access_token'))
  expect(token && !token.includes('e2e-account'), 'the new token is stored')

  await t.screen().locator('[data-action="sign-out"]').tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '您确定要退出登录吗？')
  await t.shot('Set-sign-out')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await t.waitRoute('Boot_page')
  // A single screen means that going back cannot lead into the signed-out account.
  expect((await t.page.locator('section.screen').count()) === 1, 'the welcome screen is alone on the stack')
  expect((await stored(t)).length === 0, `nothing left in the store: ${await stored(t)}`)
  // With the store emptied the consent is asked for again, and the sign-in button is awaited after
  // it. Button names match by substring unless exact is set, so exact keeps 同意 from also matching
  // a longer name that contains it.
  await t.screen().getByRole('button', { name: '同意', exact: true }).tap()
  await t.screen().getByRole('button', { name: '登 录' }).waitFor({ state: 'visible' })
  await t.shot('Boot_page-after-sign-out')

  await t.screen().getByRole('button', { name: '登 录' }).tap()
  await t.waitRoute('Login')
  await t.screen().getByText('使用密码登录').tap()
  await t.waitRoute('Password_login')
  const s = t.screen()
  await s.getByPlaceholder('请输入手机号').fill('13600000204')
  // The old password is tried first and must be refused, which proves that the change took effect
  // on the server. The agreement is ticked once and serves both attempts.
  await s.getByPlaceholder('请输入6-20位密码').fill('start-123')
  await s.locator('.agreement-tick').tap()
  await s.getByRole('button', { name: '开启探索之旅' }).tap()
  await expectText(toast(t), '手机号或密码错误')
  await s.getByPlaceholder('请输入6-20位密码').fill('better-456')
  await s.getByRole('button', { name: '开启探索之旅' }).tap()
  await t.waitRoute('Index')
})

journey('account: favourites and follows list and remove entries', async (t) => {
  await shen(t, '13600000205')
  await openHub(t)
  await t.screen().locator('[data-counter="collection"]').tap()
  await t.waitRoute('My_collect')
  const list = t.screen()
  const rows = list.locator('.resource-row')
  await rows.first().waitFor()
  // Reads the number of entries the list holds at the moment of the call. Counting the rows would
  // not do, since a windowed list need not draw each entry it holds.
  const held = () => list.locator('.windowed-rows').getAttribute('data-count')
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="My_collect"] .windowed-rows')?.getAttribute('data-count') === '10')
  await t.shot('My_collect')

  // To the end: page 2 holds the last two, page 3 none.
  await t.page.locator('section.screen:visible .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="My_collect"] .windowed-rows')?.getAttribute('data-count') === '12')
  // Scrolling to where the list already stands fires no scroll event, so it goes to the top first;
  // the second arrival at the end then asks for page 3.
  await t.page.locator('section.screen:visible .screen-body').evaluate((el) => el.scrollTo(0, 0))
  await t.page.locator('section.screen:visible .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectText(toast(t), '暂无更多数据')

  await t.page.locator('section.screen:visible .screen-body').evaluate((el) => el.scrollTo(0, 0))
  // The windowed list redraws its rows after the scroll: the row is found again by its resource, not its place.
  await t.frame()
  await t.settled()
  const first = await rows.first().getAttribute('data-goods')
  await rows.and(t.page.locator(`[data-goods="${first}"]`)).getByLabel('删除').tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '确认删除')
  await expectText(dialog, '是否删除记录~')
  await t.shot('My_collect-delete')
  await dialog.getByRole('button', { name: '确定' }).tap()
  // The length test matters: while the list reloads it may be empty, and an empty list would pass
  // as one without the removed entry.
  await t.page.waitForFunction(
    (goods) => {
      const r = [...document.querySelectorAll('section.screen[data-route="My_collect"] .resource-row')]
      return r.length > 0 && !r.some((e) => e.getAttribute('data-goods') === goods)
    },
    first,
  )
  // Eleven favourites remain, so a count of 10 shows that the list was loaded afresh from page 1
  // and not merely shortened by one.
  expect((await held()) === '10', 'after a removal the list shows page 1 again')

  await list.getByRole('tab', { name: '优秀教师' }).tap()
  const teachers = list.locator('.teacher')
  await teachers.first().waitFor()
  const before = await teachers.count()
  await t.shot('My_collect-teachers')
  const name = await teachers.first().locator('.name').textContent()
  await teachers.first().getByLabel('删除').tap()
  await t.page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  // Waits for one teacher fewer and for the name to be gone. The count travels as a string so that
  // both arguments fit one array, and is turned back into a number in the page. The name test
  // relies on no other listed teacher sharing that name.
  await t.page.waitForFunction(
    ([n, count]) => document.querySelectorAll('section.screen[data-route="My_collect"] .teacher').length === Number(count) - 1 &&
      ![...document.querySelectorAll('section.screen[data-route="My_collect"] .teacher .name')].some((e) => e.textContent === n),
    [name, String(before)],
  )
  await teachers.first().tap()
  await t.waitRoute('Teacher_details')
})

journey('account: settings pages, about, disclaimer and the help centre', async (t) => {
  await shen(t, '13600000206')
  await openHub(t)
  await t.screen().locator('[data-action="help"]').tap()
  await t.waitRoute('help')
  const help = t.screen()
  await expectText(help, '常见问答')
  const questions = help.locator('.question')
  await questions.first().waitFor()
  // Opening the second entry must leave the first one open, hence two answers and not one.
  await questions.nth(0).tap()
  await questions.nth(1).tap()
  expect((await help.locator('.answer').count()) === 2, 'two entries open at once')
  await expectText(help, '平台邮箱：')
  await help.getByRole('button', { name: '提交' }).tap()
  await expectText(toast(t), '请输入留言信息')
  await help.getByPlaceholder('请输入留言信息').fill('希望增加更多初中物理课件')
  await help.getByRole('button', { name: '提交' }).tap()
  await expectText(toast(t), '留言成功')
  expect((await help.getByPlaceholder('请输入留言信息').inputValue()) === '', 'the box is emptied')
  await t.shot('help')
  await t.page.locator('section.screen:visible .nav-back').tap()
  await t.waitRoute('My')

  await t.screen().locator('[data-action="settings"]').tap()
  await t.waitRoute('Set')
  // Each entry gives the row to tap, the route it leads to and a phrase from that page. The loop
  // ends back on Set, because the next row is looked up there.
  for (const [row, route, text] of [
    ['about', 'About_Us', '岚栖教育是一个覆盖全国的教育资源信息库'],
    ['liability', 'liability', '仅供教学参考'],
  ] as const) {
    await t.screen().locator(`[data-row="${row}"]`).tap()
    await t.waitRoute(route)
    await expectText(t.screen(), text)
    // (Once its fade-out has ended: an indicator on its way out keeps its look until it is gone.)
    await t.settled()
    expect((await t.page.locator('.van-toast--loading:visible').count()) === 0, 'no loading indicator left')
    await t.shot(route)
    await t.page.locator('section.screen:visible .nav-back').tap()
    await t.waitRoute('Set')
  }
})
