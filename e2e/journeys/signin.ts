/*
 * Drives registration, sign-in by SMS code, sign-in by password and password reset, each from the
 * welcome screen to the home tab. The SMS steps wait for the service's reply to the page and then
 * ask a demo address for the code, as a teacher would read it from a phone. At the end one shared
 * check confirms that only the home tab is left and hands back what the page stored. The account
 * data is then compared with the database or tried in a fresh sign-in.
 */
import { journey, expect, expectText, type JourneyKit } from '../harness'
import { DEMO_TEACHER, hashPasswordSync } from '../../server/routes/20-auth'
import { STAGES } from '../../server/routes/10-catalogue'

/** From a fresh start to the entries on the welcome screen's last slide. */
async function welcomeEntries(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Boot_page')
  await t.screen().getByRole('button', { name: '同意', exact: true }).tap()
  // Each swipe runs 280 px from right to left and moves on one slide, so two of them lead from the
  // first slide to the third.
  for (let i = 0; i < 2; i++) await t.swipe({ x: 320, y: 400 }, { x: 40, y: 400 })
}

/** The SMS reply the page receives next. */
const smsSent = (t: JourneyKit) => t.page.waitForResponse((r) => r.url().endsWith('?r=sms/sms'), { timeout: 10000 })
/** The code the demo "sent" to a number once the SMS request was answered (test hooks are on for the journeys). */
async function smsCode(t: JourneyKit, phone: string, sent: ReturnType<typeof smsSent>): Promise<string> {
  // The code is asked for only after the SMS reply, since before that the service may not have
  // made one. The caller therefore has to create the promise before tapping the button that sends
  // the SMS.
  await sent
  const res = await fetch(`${t.base}/__demo/sms?phone=${phone}`)
  if (!res.ok) throw new Error(`no SMS code for ${phone}`)
  return ((await res.json()) as { code: string }).code
}

/** Requests of one route the page sends from now on. */
function countRequests(t: JourneyKit, route: string) {
  // The same array is returned and goes on filling, so its length has to be read after the step
  // being counted. Requests sent before the call are not in it.
  const seen: string[] = []
  t.page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`?r=${route}`)) seen.push(req.postData() ?? '')
  })
  return seen
}

/**
 * Returns the raw strings from local storage. The values are JSON text, so user_key reads as '1'
 * and the token has to be parsed; a key that was never stored is null.
 */
async function landedHome(t: JourneyKit) {
  await t.waitRoute('Index')
  const stored = await t.page.evaluate(() => ({ token: localStorage.getItem('lanqi:access_token'), userKey: localStorage.getItem('lanqi:user_key') }))
  // Nothing to go back to: the stack holds the home tab alone.
  expect((await t.page.locator('section.screen').count()) === 1, 'only the home tab is left after signing in')
  return stored
}

/**
 * Brings a row of the open picker to the middle by tapping rows as a finger would: the row itself once
 * it shows in its column, otherwise the column's lowest row (a locator tap would scroll the column).
 */
const openPanel = (t: JourneyKit) => t.page.locator('.van-popup:visible')
async function pickRow(t: JourneyKit, text: string) {
  // Anchored at both ends, so a row that merely contains the text does not match. The text goes
  // into the pattern as it is and must not hold characters with a special meaning there.
  const row = t.page.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // A picker can have several columns, so the one that holds the row is found first and the row is
  // then looked up inside it.
  const column = openPanel(t).locator('.van-picker-column', { has: row })
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await t.settled() // the panel has slid in
  for (let i = 0; i < 40; i++) {
    const [box, col] = await Promise.all([item.boundingBox(), column.boundingBox()])
    if (!box || !col) throw new Error(`no picker row ${text}`)
    // The row must lie wholly inside the column. With a column from 100 to 364 and a 44 px row at
    // 400, the row ends at 444 and does not show, so the tap lands at 364 - 22 = 342, the middle
    // of the lowest visible row, and the column moves on.
    const shows = box.y >= col.y && box.y + box.height <= col.y + col.height
    await t.page.touchscreen.tap(col.x + col.width / 2, shows ? box.y + box.height / 2 : col.y + col.height - box.height / 2)
    await t.settled() // the column has stopped
    // Decided before the tap, so the loop ends only after the wanted row itself was tapped.
    // Otherwise it measures again. Taps move down the list only, so a row above the visible part
    // is not reached and the error below follows after 40 rounds.
    if (shows) return
  }
  throw new Error(`picker row ${text} out of reach`)
}

journey('register a new teacher: stage, grade, subject, region, number, SMS code, password, agreement', async (t) => {
  const phone = '15900001111'
  // A stage with its second grade and one of its subjects, as the catalogue lists them.
  const stage = STAGES[1]!
  const grade = stage.grades[1]!
  const subject = stage.subjects[stage.subjects.length - 1]!
  await welcomeEntries(t)
  await t.screen().getByRole('button', { name: '注 册' }).tap()
  await t.waitRoute('Register')
  const s = t.screen()
  // The service decides this label, and the same text later finds the submit button, so it is
  // asked for rather than written here.
  const label = (await t.ask<{ registered_title: string }>('login/learning')).data.registered_title
  await expectText(s, '1分钟教师注册')
  await expectText(s, label)
  await t.shot('Register')

  // The stage goes first because the catalogue lists grades and subjects under it.
  await s.locator('[data-picker="phase"]').tap()
  await expectText(openPanel(t), '学段')
  await pickRow(t, stage.name)
  await t.shot('Register-stage-picker')
  await openPanel(t).locator('.van-picker__confirm').tap()
  await expectText(s, stage.name)

  await s.locator('[data-picker="grade"]').tap()
  await pickRow(t, grade)
  await openPanel(t).locator('.van-picker__confirm').tap()
  await s.locator('[data-picker="subject"]').tap()
  await pickRow(t, subject)
  await openPanel(t).locator('.van-picker__confirm').tap()
  await expectText(s, grade)
  await expectText(s, subject)

  await s.getByPlaceholder('请输入学校').fill('岚栖第二中学')
  await s.getByText('所在地').tap()
  await pickRow(t, '河北省')
  // The label follows the wheel at once: the province's first city.
  await expectText(s, '石家庄市')
  // A city other than the province's first, so the final check can tell a real choice from the one
  // filled in automatically.
  await pickRow(t, '唐山市')
  await t.shot('Register-region-picker')
  await openPanel(t).locator('.van-picker__confirm').tap()
  await expectText(s, '唐山市')

  await s.getByPlaceholder('请输入手机号').fill(phone)
  // Listening starts before the tap, because the reply may arrive while the countdown is being
  // checked.
  const sent = smsSent(t)
  await s.getByText('获取验证码').tap()
  await expectText(s, '60秒')
  const code = await smsCode(t, phone, sent)
  await s.getByPlaceholder('请输入验证码').fill(code)
  await s.getByPlaceholder('请输入6-20位密码').fill('teach2024')
  await s.getByPlaceholder('请输入推荐码(非必填)').fill('LQ01')

  // Without the tick the form is refused.
  await s.getByRole('button', { name: label }).tap()
  await expectText(t.page.locator('.van-toast'), '请勾选协议')
  await s.locator('.agreement-tick').tap()
  await t.shot('Register-filled')
  await s.getByRole('button', { name: label }).tap()

  const stored = await landedHome(t)
  expect(stored.token && JSON.parse(stored.token).length > 20, 'a token is stored')
  expect(stored.userKey === '1', 'user_key is 1')
  const user = t.server.db.prepare('SELECT school, learning, subject, city, grade, referral FROM users WHERE phone = ?').get(phone)
  // Both sides are compared as JSON text, so the keys here must stand in the same order as the
  // columns in the query.
  expect(
    JSON.stringify(user) === JSON.stringify({ school: '岚栖第二中学', learning: stage.name, subject, city: '唐山市', grade, referral: 'LQ01' }),
    `registered as filled in: ${JSON.stringify(user)}`,
  )
})

journey('sign in by SMS code: the fourth digit signs in with one request', async (t) => {
  await welcomeEntries(t)
  await t.screen().getByRole('button', { name: '登 录' }).tap()
  await t.waitRoute('Login')
  const s = t.screen()
  await expectText(s, '教师您好，')
  await expectText(s, '今日又更新')
  await t.shot('Login')

  await s.getByPlaceholder('请输入手机号').fill(DEMO_TEACHER.phone)
  // Without the tick this only brings up the toast. The SMS listener is therefore set up later,
  // just before the tap that does send.
  await s.getByRole('button', { name: '获取验证码' }).tap()
  await expectText(t.page.locator('.van-toast'), '请勾选协议')
  await s.locator('.agreement-tick').tap()
  await t.shot('Login-filled')
  const sent = smsSent(t)
  await s.getByRole('button', { name: '获取验证码' }).tap()

  await t.waitRoute('Code')
  const c = t.screen()
  await expectText(c, `验证码已发送至手机 ${DEMO_TEACHER.phone}`)
  await expectText(c, 's后重新获取')
  const code = await smsCode(t, DEMO_TEACHER.phone, sent)
  // Counting begins before the first digit is typed, so a request sent too early would be counted
  // as well.
  const signIns = countRequests(t, 'login/code-login')
  const field = c.getByLabel('验证码')
  expect(await field.evaluate((el) => el === document.activeElement), 'the hidden code field has the focus')
  // Three digits first, to take the picture of a half-filled code. No button is tapped afterwards:
  // the last digit alone has to send the sign-in.
  await field.pressSequentially(code.slice(0, 3))
  await t.shot('Code')
  await field.pressSequentially(code.slice(3))

  const stored = await landedHome(t)
  expect(stored.token && stored.userKey === '1', 'token and user_key stored')
  // Read after landing on the home tab, when a second request caused by the same digit would
  // already be in the list.
  expect(signIns.length === 1, `one sign-in request, got ${signIns.length}`)
})

journey('sign in by password', async (t) => {
  await welcomeEntries(t)
  await t.screen().getByRole('button', { name: '登 录' }).tap()
  await t.waitRoute('Login')
  await t.screen().getByText('使用密码登录').tap()
  await t.waitRoute('Password_login')
  const s = t.screen()
  await s.getByPlaceholder('请输入手机号').fill(DEMO_TEACHER.phone)
  await s.getByPlaceholder('请输入6-20位密码').fill('wrong-one')
  await s.locator('.agreement-tick').tap()
  await s.getByRole('button', { name: '开启探索之旅' }).tap()
  await expectText(t.page.locator('.van-toast'), '手机号或密码错误')

  // fill replaces the wrong password instead of adding to it. The tick set before the failed
  // attempt is still in force.
  await s.getByPlaceholder('请输入6-20位密码').fill(DEMO_TEACHER.password)
  await s.getByAltText('显示密码').tap()
  await t.shot('Password_login')
  await s.getByRole('button', { name: '开启探索之旅' }).tap()
  const stored = await landedHome(t)
  expect(stored.token && stored.userKey === '1', 'token and user_key stored')
})

journey('reset the password and land signed in', async (t) => {
  const phone = '17700002222'
  // A teacher with a known old password and a number of its own, so the demo teacher's password
  // stays as the other journeys expect it.
  t.server.db
    .prepare("INSERT INTO users (phone, password_hash, nickname, learning, subject, city, grade) VALUES (?, ?, '周老师', '小学', '数学', '上海市', '五年级')")
    .run(phone, hashPasswordSync('oldpass1'))
  await welcomeEntries(t)
  await t.screen().getByRole('button', { name: '登 录' }).tap()
  await t.waitRoute('Login')
  await t.screen().getByText('使用密码登录').tap()
  await t.waitRoute('Password_login')
  await t.screen().getByText('忘了密码？').tap()
  await t.waitRoute('Forget_password')
  const s = t.screen()
  await expectText(s, '设置新密码')
  await t.shot('Forget_password')

  // A number as a teacher may paste it: spaces and dashes are dropped.
  await s.getByPlaceholder('请输入手机号').fill(`${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}`)
  // The number is pasted as 177 0000-2222 and has to read 17700002222 in the field.
  expect((await s.getByPlaceholder('请输入手机号').inputValue()) === phone, 'the pasted number is kept without spaces and dashes')
  const sent = smsSent(t)
  await s.getByText('获取验证码').tap()
  await expectText(s, '秒')
  const code = await smsCode(t, phone, sent)
  await s.getByPlaceholder('请输入验证码').fill(code)
  await s.getByPlaceholder('请输入6-20位密码').fill('newpass2')

  // Unticked: refused before anything is sent, so the password is unchanged.
  const resets = countRequests(t, 'login/code-login')
  // Here the agreement starts ticked, unlike on the sign-in screen, so the first tap takes the
  // tick away and the second one below puts it back.
  await s.locator('.agreement-tick').tap()
  await s.getByRole('button', { name: '确认' }).tap()
  await expectText(t.page.locator('.van-toast'), '请勾选协议')
  expect(resets.length === 0, 'nothing sent without the tick')
  await s.locator('.agreement-tick').tap()
  await t.shot('Forget_password-filled')
  await s.getByRole('button', { name: '确认' }).tap()

  const stored = await landedHome(t)
  // Unlike the other ways in, the reset leaves user_key unset, so null is expected here and not
  // '1'.
  expect(stored.token && stored.userKey === null, 'only the token is stored')
  // Sent from the test itself and not from the page, so the tokens in the browser play no part.
  // Code 0 is the success answer, which shows that the new password was stored on the service.
  const login = await fetch(`${t.base}//addons/vorn_mall/core/web/index.php?r=login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=newpass2`,
  })
  expect(((await login.json()) as { code: number }).code === 0, 'the new password signs in')
})
