/*
 * Covers what a device meets before sign-in: the consent dialog with its two documents, declining,
 * an expired sign-in, and the iOS back gesture. The journeys start from the store as they find it,
 * except the expired one, which seeds a key first. Waiting for the route comes before reading
 * t.screen(), since the current screen changes with it.
 */
import { journey, expect, expectText } from '../harness'
import { AGREEMENT_HTML, PRIVACY_HTML } from '../../server/seed/documents'

/** The first heading inside a document the service keeps. */
const firstHeading = (html: string) => /<strong>([^<]+)<\/strong>/.exec(html)?.[1] ?? html

journey('first start: consent, agreement, back, agree, last slide, sign-in entry', async (t) => {
  await t.open()
  await t.waitRoute('Boot_page')
  const boot = t.screen()
  await expectText(boot, '服务条款和隐私保护协议')
  await t.shot('Boot_page-consent')

  await boot.getByText('《用户服务协议》').tap()
  await t.waitRoute('User_agreement')
  await expectText(t.screen(), '岚栖服务协议')
  // The expected heading is taken from the seeded document itself, so rewording that document does
  // not break the journey.
  await expectText(t.screen(), firstHeading(AGREEMENT_HTML))
  await t.shot('User_agreement')

  // This return uses the browser's history; the privacy page below uses the screen's own back
  // button, so both ways are exercised.
  await t.page.goBack()
  await t.waitRoute('Boot_page')
  await expectText(t.screen(), '服务条款和隐私保护协议')

  await t.screen().getByText('《隐私政策》').tap()
  await t.waitRoute('Privacy_agreement')
  await expectText(t.screen(), firstHeading(PRIVACY_HTML))
  await t.shot('Privacy_agreement')
  await t.screen().locator('.nav-back').tap()
  await t.waitRoute('Boot_page')

  // Without exact, a name that merely contains 同意, such as 不同意并退出APP, could match too.
  await t.screen().getByRole('button', { name: '同意', exact: true }).tap()
  expect((await t.screen().getByText('服务条款和隐私保护协议').count()) === 0, 'consent dialog closes on 同意')
  // Swipe to the last slide.
  for (let i = 0; i < 2; i++) await t.swipe({ x: 320, y: 400 }, { x: 40, y: 400 })
  const login = t.screen().getByRole('button', { name: '登 录' })
  const box = await login.boundingBox()
  // boundingBox is null for an element that is not visible. A slide still waiting one screen to
  // the right would start at x = 375 or more and fail.
  expect(box && box.x >= 0 && box.x < 375, 'the last slide with the entries is on screen')
  await t.shot('Boot_page-last-slide')
  await login.tap()
  await t.waitRoute('Login')
})

journey('declining consent asks to quit; 再次查看 brings the consent back', async (t) => {
  await t.open()
  await t.waitRoute('Boot_page')
  await t.screen().getByText('不同意并退出APP').tap()
  await expectText(t.page.locator('.van-dialog'), '亲，要不要在想想？')
  await t.shot('Boot_page-quit-dialog')
  await t.page.locator('.van-dialog').getByText('再次查看').tap()
  await expectText(t.screen(), '服务条款和隐私保护协议')
})

journey('a device that signed in before: expired dialog over the start picture, then welcome', async (t) => {
  // A user_key without an access_token stands for the earlier sign-in.
  await t.seedStore({ user_key: 1 })
  await t.open()
  await expectText(t.page.locator('.van-dialog'), '登录已失效，请重新登录')
  await t.shot('Index-expired-dialog')
  await t.page.locator('.van-dialog').getByText('确定').tap()
  await t.waitRoute('Boot_page')
})

journey('iOS: an edge swipe from the left goes back one screen', async (t) => {
  await t.open({ os: 'ios' })
  await t.waitRoute('Boot_page')
  await t.screen().getByText('《隐私政策》').tap()
  await t.waitRoute('Privacy_agreement')
  // Starts 5 px from the left edge and travels 245 px right, drifting 10 px down as a finger
  // would.
  await t.swipe({ x: 5, y: 400 }, { x: 250, y: 410 })
  await t.waitRoute('Boot_page')
  await expectText(t.screen(), '服务条款和隐私保护协议')
})
