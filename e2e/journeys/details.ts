/*
 * Drives a resource's details screen in a browser through preview, like, favourite, share,
 * payment, free download and the certification prompt. Each journey is registered through
 * detailsJourney, which sets the service's replies before the run and puts settings back after it.
 * Apart from the first, which walks in from the library, the journeys pick a resource by price
 * from the service's database and open it with openDetails. Sheets, panels and toasts are looked
 * up on the whole page, not inside the screen. Results are checked on screen, on the clipboard
 * and, for payments, in the stored order.
 */
import { existsSync } from 'node:fs'
import { journey, expect, expectText, type JourneyKit } from '../harness'

/**
 * Every journey here signs in with the same switches, so the runs differ only in the account's own
 * fields (is_auth, is_vip) and in the resource they open.
 */
const SWITCHES = { is_show: 1, is_show_new: 1 }
/**
 * The journeys read the clipboard back with navigator.clipboard.readText, which Chromium allows to
 * a page only with the read permission.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write']

/**
 * The condition becomes part of the SQL text, so it must be a literal such as 'price > 0'. The
 * lowest matching id wins, which keeps the choice stable between runs. With no match `get` returns
 * undefined despite the cast, and the caller fails at g.id.
 */
const goodsWhere = (t: JourneyKit, where: string) => (t.server.db.prepare(`SELECT id, title, file FROM goods WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number; title: string; file: string })

/** Opens the app straight on a resource's details. */
async function openDetails(t: JourneyKit, goodsId: number) {
  await t.page.goto(`${t.base}/#pages/view/Resource_details/Resource_details?goods_id=${goodsId}`)
  // The route alone does not show that the resource is drawn, so the wait for its id line follows
  // before a journey touches the screen.
  await t.waitRoute('Resource_details')
  await t.screen().locator('.resource-id').waitFor()
}

/**
 * A details journey: the service's display-switch replies say 1 (membership promotion shown, paid resources
 * offered through the payment sheet) while it runs.
 */
function detailsJourney(name: string, run: (t: JourneyKit) => Promise<void>) {
  journey(name, async (t) => {
    await t.settings({ login_code: 1, code_if: 1 })
    try {
      await run(t)
    } finally {
      // The delay is cleared here as well, so a journey that raised it to 400 and failed before
      // lowering it leaves no slow replies behind.
      await t.settings({ login_code: 0, reply_delay_ms: 0 })
    }
  })
}

/**
 * Only toasts on show match, so a hidden one still in the DOM cannot satisfy a check.
 */
const toast = (t: JourneyKit) => t.page.locator('.van-toast:visible')
const cashier = (t: JourneyKit) => t.page.locator('.demo-panel')
/** Requests the app sent to one route of the service. */
function countRequests(t: JourneyKit, route: string) {
  // An object and not a bare number: the listener goes on counting after the return, and the
  // caller reads n later.
  const seen = { n: 0 }
  t.page.on('request', (r) => {
    // searchParams decodes the value, so `r=api%2Fgoods%2Fdownload` matches 'api/goods/download'
    // too. Requests by other methods are left out.
    if (r.method() === 'POST' && new URL(r.url()).searchParams.get('r') === route) seen.n++
  })
  return seen
}

detailsJourney('details: library → details → 查看详细内容 → the document in the viewer; like and favourite with their notices', async (t) => {
  await t.signIn('13900001101', { is_auth: 1, is_vip: 1 }, SWITCHES)
  await t.context.grantPermissions(CLIPBOARD)
  await t.open()
  await t.waitRoute('Index')
  await t.page.locator('section.screen:visible .tab-bar [data-tab="Resource_list"]').tap()
  await t.waitRoute('Resource_list')
  const first = t.screen().locator('.resource-row').first()
  // Takes what follows the last hyphen of the row's line: 'a-b-Title' gives 'Title'. It has to be
  // read before the tap leaves the list, and it holds only for a title without a hyphen of its
  // own.
  const title = (await first.locator('.line').textContent())?.split('-').pop() ?? ''
  await first.tap()
  await t.waitRoute('Resource_details')
  const d = t.screen()
  await expectText(d, '资源ID：')
  expect((await d.locator('.nav-title').textContent()) === title, `title bar reads the resource title (${title})`)
  await expectText(d, '购买后可阅读全文/下载文档编辑')
  await expectText(d, '相关资源')
  await t.shot('Resource_details')

  // In a browser the document opens in the ranged viewer of `cs`, by its address (no downloaded copy).
  await d.getByRole('button', { name: '查看详细内容' }).tap()
  await t.waitRoute('cs')
  const viewer = t.screen()
  const src = (await viewer.locator('iframe.web-view').getAttribute('src')) ?? ''
  expect(/[?]file=http/.test(src), `the viewer gets the document: ${src}`)
  // The path is relative to the working directory. Where the viewer page is absent, only its
  // address is checked and the drawing check is skipped.
  if (existsSync('public/hybrid/html/web/viewer.html')) {
    // The viewer page draws the first page of the document.
    await viewer.frameLocator('iframe.web-view').locator('canvas').first().waitFor({ timeout: 15000 })
  }
  await t.shot('Resource_details-viewer')
  await viewer.getByRole('button', { name: '返回' }).tap()
  await t.waitRoute('Resource_details')

  // Like: the count goes up, the picture changes; no notice.
  const praise = d.locator('[data-testid="praise"]')
  // '12人喜欢' becomes 12, and the wait below then looks for '13人喜欢'. The number is read before the
  // tap because the journey does not know the seeded count.
  const before = Number((await praise.textContent())?.replace('人喜欢', ''))
  await praise.tap()
  await t.page.waitForFunction(
    (n) => document.querySelector('section.screen[data-route="Resource_details"] [data-testid="praise"]')?.textContent?.includes(`${n}人喜欢`),
    before + 1,
  )
  expect((await praise.locator('img').getAttribute('src'))?.endsWith('static/64.png'), 'the liked picture')

  // Favourite: "收藏成功", then "已取消收藏".
  const collect = d.locator('[data-testid="collect"]')
  await collect.tap()
  await expectText(toast(t), '收藏成功')
  // The same button adds and removes the favourite, so its new label is checked before the second
  // tap.
  await expectText(collect, '取消收藏')
  await t.shot('Resource_details-collected')
  await collect.tap()
  await expectText(toast(t), '已取消收藏')
  await expectText(collect, '收藏资源')

  // The share sheet: "复制链接" copies the share page; the sheet stays open; "取消" closes it.
  await d.locator('[data-testid="share-open"]').tap()
  const sheet = t.page.locator('[data-testid="share-sheet"]')
  await expectText(sheet, '分享到：')
  // Depends on the favourite having been taken back just above; were it still set, the sheet would
  // have to read otherwise.
  await expectText(sheet, '未收藏')
  await t.shot('Resource_details-share')
  await sheet.getByRole('button', { name: '复制链接' }).tap()
  await expectText(toast(t), '复制成功')
  expect((await t.page.evaluate(() => navigator.clipboard.readText())) === `${t.base}/h5`, 'the share page address on the clipboard')
  expect(await sheet.isVisible(), 'the sheet stays open')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await sheet.waitFor({ state: 'hidden' })
})

detailsJourney('details: 立即购买 on a paid resource → sheet → the demo cashier pays → download panel → 复制链接 copies the document address', async (t) => {
  await t.signIn('13900001102', { is_auth: 1 }, SWITCHES)
  await t.context.grantPermissions(CLIPBOARD)
  const g = goodsWhere(t, 'price > 0')
  await openDetails(t, g.id)
  const d = t.screen()
  await expectText(d.locator('.bottom-bar'), '元')
  await d.getByRole('button', { name: '立即购买' }).tap()
  const sheet = t.page.locator('[data-testid="payment-sheet"]')
  await expectText(sheet, '支付方式')
  await expectText(sheet, '支付后，文件可直接下载或分享到微信/QQ')
  expect((await sheet.locator('[data-type="2"]').getAttribute('aria-pressed')) === 'true', 'WeChat Pay chosen by default')
  await t.shot('Resource_details-payment')

  await sheet.getByRole('button', { name: '购买并下载' }).tap()
  // No payment type was tapped, so the WeChat title shows that the default choice reached the
  // cashier.
  await expectText(cashier(t), '演示收银台 · 微信支付')
  await t.shot('Resource_details-cashier')
  await cashier(t).getByRole('button', { name: '确认支付' }).tap()

  const panel = t.page.locator('.download-panel')
  await expectText(panel, '请选择下载方式：')
  await sheet.waitFor({ state: 'hidden' })
  await t.shot('Resource_details-download-panel')
  await panel.getByRole('button', { name: '复制链接' }).tap()
  await expectText(toast(t), '复制成功')
  const copied = await t.page.evaluate(() => navigator.clipboard.readText())
  const link = new URL(copied)
  // A stored file '/demo/files/a.pdf' must come back as '/demo/documents/a.pdf' on the app's own
  // origin. The signature is only checked for presence here; the fetches below show that it works.
  expect(
    link.origin === t.base && link.pathname === g.file.replace('/demo/files/', '/demo/documents/') && link.searchParams.has('signature'),
    `the document's signed address on the clipboard: ${copied}`,
  )
  // The copied address opens the document (the teacher may send it on), unsigned it does not.
  const [fetched, bare] = await Promise.all([fetch(copied), fetch(`${link.origin}${link.pathname}`)])
  // These requests come from Node and not from the page, so no session of the app goes with them:
  // the signature alone makes the difference between 200 and 403.
  expect(fetched.status === 200 && fetched.headers.get('content-type') === 'application/pdf' && bare.status === 403, `copied ${fetched.status}, unsigned ${bare.status}`)
  expect(await panel.isVisible(), 'the panel stays open on the details')
  // The newest order for this resource is the one just placed. Reading the table shows what the
  // service recorded, whatever the page says.
  const paid = t.server.db.prepare('SELECT status FROM goods_orders WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(g.id) as { status: number }
  expect(paid.status === 1, 'the order is paid on the service')
})

detailsJourney('details: a cancelled payment shows 支付失败; two quick taps on 立即购买 send one request', async (t) => {
  await t.signIn('13900001103', { is_auth: 1 }, SWITCHES)
  await t.context.grantPermissions(CLIPBOARD)
  const g = goodsWhere(t, 'price > 0')
  await openDetails(t, g.id)
  const d = t.screen()
  const checks = countRequests(t, 'api/goods/download')
  // Holds the reply back for 400 ms so that the second tap lands while the first check is still
  // pending. Without the delay the sheet could already be up by then.
  await t.settings({ reply_delay_ms: 400 })
  const buy = d.getByRole('button', { name: '立即购买' })
  await buy.tap()
  // `force` skips Playwright's checks that the button can be tapped; otherwise it would wait for a
  // covered or disabled button and the tap would come too late to test anything.
  await buy.tap({ force: true })
  const sheet = t.page.locator('[data-testid="payment-sheet"]')
  await expectText(sheet, '支付方式')
  await t.settings({ reply_delay_ms: 0 })
  // Counted only after the sheet has appeared, when both taps have been handled. The counter was
  // attached before the first tap, so neither request could slip past it.
  expect(checks.n === 1, `one buy check for two taps (${checks.n})`)

  await sheet.getByRole('button', { name: '购买并下载' }).tap()
  await cashier(t).getByRole('button', { name: '取消' }).tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '支付失败')
  await t.shot('Resource_details-payment-failed')
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
  expect(await sheet.isVisible(), 'the sheet stays open after a failed payment')
  const unpaid = t.server.db.prepare('SELECT status FROM goods_orders WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(g.id) as { status: number }
  // Cancelling still leaves an order row behind, with status 0 where a paid one has 1.
  expect(unpaid.status === 0, 'the order stays unpaid')
})

detailsJourney('details: a free resource → 立即购买 → the free-download panel → 立即下载 → the download panel', async (t) => {
  await t.signIn('13900001104', { is_auth: 1 }, SWITCHES)
  await t.context.grantPermissions(CLIPBOARD)
  const g = goodsWhere(t, 'price = 0')
  await openDetails(t, g.id)
  await t.screen().getByRole('button', { name: '立即购买' }).tap()
  const free = t.page.locator('[data-testid="free-panel"]')
  await expectText(free, g.title)
  await expectText(free, '¥ 0.00')
  await t.shot('Resource_details-free')
  await free.getByRole('button', { name: '立即下载' }).tap()
  await expectText(t.page.locator('.download-panel'), '请选择下载方式：')
  await free.waitFor({ state: 'hidden' })
})

detailsJourney('details: an uncertified teacher previewing gets the certification prompt; the picture keeps it, 立即认证 opens Autonym', async (t) => {
  await t.signIn('13900001105', { is_auth: 0 }, SWITCHES)
  await t.context.grantPermissions(CLIPBOARD)
  const g = goodsWhere(t, 'price > 0')
  await openDetails(t, g.id)
  await t.screen().getByRole('button', { name: '查看详细内容' }).tap()
  const prompt = t.page.locator('[data-testid="cert-prompt"]')
  await expectText(prompt, '朕知道了')
  await t.shot('Resource_details-cert-prompt')
  await prompt.locator('.cert-picture').tap()
  expect(await prompt.isVisible(), 'a tap on the picture leaves it open')
  // The position is measured from the prompt's own top left corner, which puts the tap beside the
  // picture, on the part that closes it.
  await prompt.tap({ position: { x: 10, y: 10 } })
  await prompt.waitFor({ state: 'hidden' })
  await t.screen().getByRole('button', { name: '查看详细内容' }).tap()
  await prompt.getByRole('button', { name: '立即认证' }).tap()
  await t.waitRoute('Autonym')
  await t.page.goBack()
  await t.waitRoute('Resource_details')
  // isVisible answers at once without waiting, so the prompt must already be closed when the route
  // is back.
  expect(!(await prompt.isVisible()), 'coming back finds the prompt closed')
})
