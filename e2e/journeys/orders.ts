/*
 * Drives the membership, payment-record and resource-order screens in a real page and checks the
 * outcome both on screen and in the server's database. A journey signs a teacher in under its own
 * phone number, opens its screen by address, then taps through to the payment sheet, the demo
 * cashier or the demo App Store. Where an order must already exist, it is written through the
 * server's own order functions before the screen opens, so the first load contains it. Rows are
 * then found by the id those functions return.
 */
import { journey, expect, expectText, type JourneyKit } from '../harness'
import { DEFAULT_SETTINGS } from '../../server/service'
import { createVipOrder, placeResourceOrder } from '../../server/routes/55-orders'

/** Opens a screen over the home on Android, as an iPhone, or in a plain browser (no `?os=`). */
async function openScreen(t: JourneyKit, address: string, route: string, os: 'android' | 'ios' | 'browser' = 'android') {
  // The choice of platform sits in the query before the hash and the screen after it: Member with
  // `ios` gives `/?os=ios#/Member`, with `browser` just `/#/Member`.
  await t.page.goto(`${t.base}/${os === 'browser' ? '' : `?os=${os}`}#/${address}`)
  // The address may carry a query, as the document journey's does, while the route is the bare
  // name, so the two are passed separately.
  await t.waitRoute(route)
}

/** The demo cashier: "确认支付". */
async function cashierPays(t: JourneyKit) {
  // The demo App Store uses the same panel class, so the text check below is what proves that the
  // cashier is the one showing.
  const cashier = t.page.locator('.demo-panel')
  await expectText(cashier, '演示收银台')
  await t.shot('cashier')
  await cashier.getByText('确认支付').tap()
}

journey('orders: in a plain browser an uncertified teacher sees the certification prompt on Member, also on "立即开通VIP"', async (t) => {
  const { id } = await t.signIn('13900001201')
  await openScreen(t, 'Member', 'Member', 'browser')
  const prompt = t.page.locator('[data-testid="cert-prompt"]')
  await expectText(prompt, '立即认证')
  await t.shot('Member-cert-prompt')
  await prompt.getByRole('button', { name: '朕知道了' }).tap()
  // Waiting until the prompt is gone makes the later check meaningful: the locator is looked up
  // afresh each time, so finding it after 立即开通VIP proves it was opened again.
  await prompt.waitFor({ state: 'detached' })
  await expectText(t.screen(), '您还不是会员')
  await t.screen().getByRole('button', { name: '立即开通VIP' }).tap()
  await expectText(prompt, '朕知道了')
  // `count()` answers at once without waiting. It is asked only after the prompt has appeared,
  // when the tap has already had its effect.
  expect((await t.page.locator('[data-testid="payment-sheet"]:visible').count()) === 0, 'no payment sheet for an uncertified teacher')
  expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ?').get(id) as { n: number }).n === 0, 'and no order')
})

journey('orders: in a plain browser a certified teacher buys the first level through the demo cashier and is a member at the next show', async (t) => {
  // `is_auth: 1` is the difference from the journey above: the certification prompt stays away and
  // 立即开通VIP leads to the payment sheet.
  const { id } = await t.signIn('13900001202', { is_auth: 1 })
  await openScreen(t, 'Member', 'Member', 'browser')
  const member = t.screen()
  await expectText(member, '会员特权')
  // `data-level` counts from zero, so '2' is the third card and the '0' tapped below is the first.
  expect((await member.locator('.card.chosen').getAttribute('data-level')) === '2', 'the third level is chosen')
  await expectText(member, '您还不是会员')
  await t.shot('Member')

  await member.locator('.card[data-level="0"]').tap()
  await member.getByRole('button', { name: '立即开通VIP' }).tap()
  const sheet = t.page.locator('[data-testid="payment-sheet"]')
  await expectText(sheet, '支付方式')
  // Opening the sheet must not write an order. Asked here, between the sheet showing and the tap
  // on 购买, the count has to be zero.
  expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ?').get(id) as { n: number }).n === 0, 'no order before 购买')
  await t.shot('Member-payment-sheet')
  await sheet.getByRole('button', { name: '购买' }).tap()
  await cashierPays(t)
  await expectText(t.page.locator('.van-toast'), '支付成功')

  // The state changes at the next show: through the records and back.
  await member.getByRole('button', { name: '充值记录' }).tap()
  await t.waitRoute('congzhi')
  await expectText(t.screen(), '已支付')
  await t.page.goBack()
  await t.waitRoute('Member')
  await expectText(t.screen(), '您当前是会员')
  // The first level was bought, yet the third is chosen again: the choice is not kept from the
  // earlier visit.
  expect((await t.screen().locator('.card.chosen').getAttribute('data-level')) === '2', 'the third level is chosen again')
  // The success toast may still be up from the payment, so it has to fade before the picture is
  // taken.
  await t.page.locator('.van-toast').waitFor({ state: 'hidden' })
  await t.shot('Member-member')
})

journey('orders: as an iPhone, the demo App Store sells the chosen level and its receipt pays the in-app order', async (t) => {
  const { id } = await t.signIn('13900001208', { is_auth: 1 })
  await openScreen(t, 'Member', 'Member', 'ios')
  const member = t.screen()
  await expectText(member, '会员特权')
  await member.locator('.card[data-level="1"]').tap()
  await member.getByRole('button', { name: '立即开通VIP' }).tap()
  const store = t.page.locator('.demo-panel')
  await expectText(store, '演示 App Store')
  await expectText(store, 'com.razovuz3.mm')
  // (Not `t.shot`: the app's "正在支付..." spinner runs under the store until it answers.)
  await t.page.screenshot({ path: 'test-results/screens/Member-app-store.png' })
  await store.getByRole('button', { name: '购买' }).tap()
  await expectText(t.page.locator('.van-toast'), '支付成功')
  // Highest id first, so this is the teacher's newest order.
  const order = t.server.db.prepare('SELECT status, pay_type FROM vip_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id) as { status: number; pay_type: number }
  expect(order.status === 1 && order.pay_type === 3, `the in-app order is paid (${JSON.stringify(order)})`)
  // This counts the whole table, not just this teacher's rows, so the check needs a database in
  // which no other journey has left a transaction.
  const used = t.server.db.prepare('SELECT COUNT(*) AS n FROM iap_transactions').get() as { n: number }
  expect(used.n === 1, 'one transaction used')
})

journey('orders: an unpaid membership record is paid again from the records', async (t) => {
  const { id } = await t.signIn('13900001203', { is_auth: 1 })
  // The level comes straight from the table, lowest `sort` first, and the cast borrows the type of
  // `createVipOrder`'s third parameter so that the two cannot drift apart.
  const level = t.server.db.prepare('SELECT * FROM vip_levels ORDER BY sort').get() as Parameters<typeof createVipOrder>[2]
  const order = createVipOrder(t.server.db, id, level)
  await openScreen(t, 'congzhi', 'congzhi')
  const records = t.screen()
  // Found by order id rather than by its text, so the same row can be checked again after the
  // payment.
  const row = records.locator(`[data-record="${order.id}"]`)
  await expectText(row, '未支付')
  await expectText(row, `订单编号：${order.order_no}`)
  await t.shot('congzhi')
  await row.getByRole('button', { name: '继续支付' }).tap()
  await t.page.locator('[data-testid="payment-sheet"]').getByRole('button', { name: '购买' }).tap()
  await cashierPays(t)
  await expectText(t.page.locator('.van-toast'), '支付成功')
  // The row on screen still reads 未支付 after the payment, so the proof that it went through is the
  // status read from the database below.
  await expectText(row, '未支付')
  const status = (t.server.db.prepare('SELECT status FROM vip_orders WHERE id = ?').get(order.id) as { status: number }).status
  expect(status === 1, 'the service has the record paid')
})

journey('orders: on a 320 px phone a long amount in the records ends with an ellipsis and 继续支付 keeps its size', async (t) => {
  const { id } = await t.signIn('13900001207', { is_auth: 1 })
  const level = t.server.db.prepare('SELECT * FROM vip_levels ORDER BY sort').get() as Parameters<typeof createVipOrder>[2]
  const order = createVipOrder(t.server.db, id, level)
  // Fifteen digits, far too wide for the row but still below `Number.MAX_SAFE_INTEGER`, so the
  // number stays exact in JavaScript. It is set before the screen opens, so the records load with
  // it.
  t.server.db.prepare('UPDATE vip_orders SET money = ? WHERE id = ?').run(123456789012345, order.id)
  // The size is set before the screen opens, so the layout is narrow from its first drawing.
  await t.page.setViewportSize({ width: 320, height: 568 })
  await openScreen(t, 'congzhi', 'congzhi')
  const row = t.screen().locator(`[data-record="${order.id}"]`)
  await expectText(row, '未支付')
  // (No named functions inside: the bundler would wrap them in a helper the page lacks.)
  const seen = await row.evaluate((el) => {
    // This runs inside the page and cannot see the journey's variables. All four selectors must
    // match within the row, and their order must agree with the names on the left.
    const [money, button, status, box] = ['.money', '.again', '.status', '.record-box'].map((s) => el.querySelector<HTMLElement>(s)!)
    const [m, b, st, bx] = [money!, button!, status!, box!].map((e) => e.getBoundingClientRect())
    // Text is cut when its content is wider than its box, and the style check tells an ellipsis
    // from a plain clip. The rectangles share viewport coordinates, so edges compare directly: an
    // amount ending at 180 is clear of a state starting at 184.
    return {
      cut: money!.scrollWidth > money!.clientWidth && getComputedStyle(money!).textOverflow === 'ellipsis',
      button: [b!.width, b!.height],
      fits: button!.scrollWidth <= button!.clientWidth && button!.scrollHeight <= button!.clientHeight,
      inside: b!.right <= bx!.right,
      apart: m!.right <= st!.left,
    }
  })
  await t.shot('congzhi-long-amount-320')
  expect(seen.cut, 'the amount is cut with an ellipsis')
  // Both sides must be at least 44 px, and the label must not overflow: a button squeezed to 40×44
  // fails, and so does a 44×44 one with clipped text.
  expect(seen.button[0]! >= 44 && seen.button[1]! >= 44 && seen.fits, `继续支付 keeps its size and its label (${seen.button.join('×')})`)
  expect(seen.inside && seen.apart, 'the button stays in its box and the amount clear of the state')
})

journey('orders: a paid resource order is saved through "下载或分享" → "保存本地"; the document opens on a tap', async (t) => {
  // Amounts, states and their buttons show while the screen's own switch query answers 0.
  await t.settings({ login_code: 0 })
  // The `finally` puts the default back even when a step fails, so the changed setting does not
  // leak into later journeys.
  try {
    await paidOrderSaved(t)
  } finally {
    await t.settings({ login_code: DEFAULT_SETTINGS.login_code })
  }
})

async function paidOrderSaved(t: JourneyKit) {
  const { id } = await t.signIn('13900001204')
  // Two priced goods with demo files are needed: the first becomes the unpaid order that shows
  // 继续支付, the second the paid one that can be saved.
  const goods = t.server.db.prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' AND price > 0 ORDER BY id LIMIT 2").all() as { id: number }[]
  placeResourceOrder(t.server.db, id, goods[0]!.id, false)
  const paid = placeResourceOrder(t.server.db, id, goods[1]!.id, true)
  await openScreen(t, 'My_activity', 'My_activity')
  const orders = t.screen()
  await expectText(orders, '文件下载至：')
  await expectText(orders, '继续支付')
  await t.shot('My_activity')

  // The screen marks a resource order with a G before its id, so order 12 is `G12`.
  const row = orders.locator(`[data-order="G${paid}"]`)
  await row.locator('.action.share').tap()
  const panel = t.page.locator('.download-panel')
  await expectText(panel, '请选择下载方式：')
  await t.shot('My_activity-download-panel')
  // The wait for the download is started before the tap. Awaited one after the other, a quick
  // download could fire before anyone listens, and the wait would time out.
  const [file] = await Promise.all([t.page.waitForEvent('download'), panel.locator('[data-choice="save"]').tap()])
  expect(file.suggestedFilename().endsWith('.pdf'), `saved as ${file.suggestedFilename()}`)
  await expectText(t.page.locator('.van-toast'), '文件下载至：')
  await panel.waitFor({ state: 'hidden' })

  // The position is measured from the box's top left corner; without it the tap would land in the
  // centre.
  await row.locator('.order-box').tap({ position: { x: 40, y: 50 } })
  await t.waitRoute('cs')
}

journey('orders: the selected-books page asks for a size and an address before its sheet', async (t) => {
  await t.signIn('13900001205')
  await openScreen(t, 'entity', 'entity')
  const page = t.screen()
  await expectText(page, '¥50.0')
  await t.shot('entity')
  // The checks run in order, size first and then address, each with its own toast. The sheet opens
  // only once both are filled in.
  await page.getByRole('button', { name: '立即下单' }).tap()
  await expectText(t.page.locator('.van-toast'), '请选择尺码')
  await page.locator('[data-field="size"]').tap()
  const picker = t.page.locator('.van-popup:visible')
  await expectText(picker, '25码')
  await t.settled()
  // Confirmed without turning the wheel, the picker returns the row it opened on, 25码.
  await picker.getByText('完成').tap()
  await expectText(page.locator('[data-field="size"]'), '25码')
  await page.getByRole('button', { name: '立即下单' }).tap()
  await expectText(t.page.locator('.van-toast'), '请输入地址')
  await page.locator('input').fill('上海市静安区南京西路1号')
  await page.getByRole('button', { name: '立即下单' }).tap()
  const sheet = t.page.locator('[data-testid="payment-sheet"]')
  await expectText(sheet, '支付后，将在3-7个工作日内发货，请注意查收')
  await expectText(sheet, '20人下载')
  await t.shot('entity-payment-sheet')
})

journey('orders: one paid order’s document in a full-screen web view', async (t) => {
  const { id } = await t.signIn('13900001206')
  const goods = t.server.db.prepare("SELECT id FROM goods WHERE file LIKE '/demo/files/%' ORDER BY id LIMIT 1").get() as { id: number }
  const paid = placeResourceOrder(t.server.db, id, goods.id, true)
  // The title travels inside the hash's query, so it is encoded to keep its characters from being
  // read as part of the address.
  await openScreen(t, `Resource_orders_details?key=1&order_id=G${paid}&title=${encodeURIComponent('我的文档')}`, 'Resource_orders_details')
  await t.screen().locator('iframe.web-view').waitFor({ state: 'visible' })
  await expectText(t.page.locator('section.screen:visible'), '我的文档')
  // The document drawn in the frame.
  const frame = await (await t.screen().locator('iframe.web-view').elementHandle())!.contentFrame()
  // The frame loads its document separately from the page around it, so without this wait the
  // picture could show an empty frame.
  await frame!.waitForLoadState('load')
  await t.idle()
  await t.shot('Resource_orders_details')
})
