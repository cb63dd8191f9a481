/*
 * Follows a teacher through activities: finding one, reading its details, signing up, and looking
 * at the resulting orders. The first journey works through the screens in one run, and later steps
 * depend on earlier ones: the confirmation comes from the sign-up, the order from the
 * confirmation, and the refusal from a second attempt. The second journey writes orders straight
 * into the database to reach states that a fresh sign-up does not give. Expected titles, ids and
 * coordinates are tied to the server's own tables where the pages must agree with them.
 */
import { journey, expect, expectText, type JourneyKit } from '../harness'

/** Addresses handed to the browser's window.open (the web platform's URL opener); it opens nothing. */
async function recordOpenedAddresses(t: JourneyKit) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened. The list starts empty again on each full load. Returning null
  // is what a browser does when no window was opened, and the app answers it with the dialog
  // checked later on.
  await t.context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }) as typeof window.open
  })
}
/**
 * Reads the list from the page, so it holds only what was opened since the last full load.
 */
const openedAddresses = (t: JourneyKit) => t.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

const toast = (t: JourneyKit) => t.page.locator('.van-toast')

journey('activities: home → list → details → sign-up → confirmation → order with check-in code → my activities', async (t) => {
  await recordOpenedAddresses(t)
  await t.signIn('13900001501', { class: '三年级', complete: true })
  // The platform chosen here decides the form of the map address expected further down.
  await t.open({ os: 'android' })
  await t.waitRoute('Index')
  await t.screen().locator('[data-row="activity"]').first().waitFor({ state: 'visible', timeout: 10000 })
  await t.screen().locator('[data-action="activities"]').tap()

  // The list: cards with covers, times, venues and participants; ended activities are badged.
  await t.waitRoute('Activity_list')
  const list = t.screen()
  await list.locator('[data-row="activity"]').first().waitFor({ state: 'visible' })
  expect((await list.locator('.nav-title').textContent())?.trim() === '活动列表', 'title 活动列表')
  const cards = list.locator('[data-row="activity"]')
  // Exactly three avatars call for one ellipsis, fewer for none: a card with two avatars must show
  // 0, a card with three must show 1.
  for (let i = 0; i < (await cards.count()); i++) {
    const avatars = await cards.nth(i).locator('.avatar:not(.more)').count()
    const more = await cards.nth(i).locator('.avatar.more').count()
    expect(more === (avatars === 3 ? 1 : 0), `card ${i}: ${avatars} avatars, ${more} ellipsis`)
  }
  // The list writes the time range with spaces around the hyphen, whereas the confirmation checked
  // later writes it without.
  await expectText(cards.first(), ' - ')
  await t.shot('Activity_list')
  // Paging on to the end shows the ended activities and the closing line.
  for (let i = 0; i < 4; i++) {
    await t.page.evaluate(() => {
      const body = document.querySelector('section.screen[data-route="Activity_list"] .screen-body')
      body?.scrollTo(0, body.scrollHeight)
    })
    // The next page asked for (the list pages at its end) and drawn.
    await t.frame()
    await t.idle()
  }
  await expectText(list, '亲，已经到底部了～')
  await expectText(list, '已结束')
  await t.shot('Activity_list-end')
  await t.page.evaluate(() => document.querySelector('section.screen[data-route="Activity_list"] .screen-body')?.scrollTo(0, 0))
  await t.settled()

  // The details of an upcoming activity with a venue.
  const title = '小学语文整本书阅读教学研讨会'
  // The id and the venue come from the database, so the expected map address follows the seeded
  // data. Both lookups rely on the title being present there.
  const activity = t.server.db.prepare('SELECT id, address FROM activities WHERE title = ?').get(title) as { id: number; address: string }
  const venue = t.server.db.prepare('SELECT latitude, longitude FROM activity_info WHERE activity_id = ?').get(activity.id) as { latitude: string; longitude: string }
  await list.locator('[data-row="activity"]', { hasText: title }).tap()
  await t.waitRoute('Activity_details')
  const details = t.screen()
  await expectText(details.locator('.title'), title)
  await expectText(details.locator('.rich-text'), '活动亮点')
  // The introduction is rich text put into the page as markup, so script elements and inline
  // handlers must not be found in it.
  expect((await details.locator('.rich-text script, .rich-text [onerror], .rich-text [onclick]').count()) === 0, 'no script in the introduction')
  await t.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await t.shot('Activity_details')
  await details.locator('.rich-text').scrollIntoViewIfNeeded()
  await t.shot('Activity_details-intro')

  // The venue in a map app: the sheet, the Android Baidu address handed to the platform, no app installed.
  await details.locator('[data-action="map"]').tap()
  const sheet = t.page.locator('.van-action-sheet')
  await sheet.waitFor({ state: 'visible' })
  // Comparing the two lists as JSON checks the names, their number and their order in one go.
  const items = (await sheet.locator('.van-action-sheet__item').allTextContents()).map((s) => s.trim())
  expect(JSON.stringify(items) === JSON.stringify(['腾讯地图', '百度地图', '高德地图']), `map apps ${items.join(',')}`)
  await t.shot('Activity_details-maps')
  await sheet.locator('.van-action-sheet__item', { hasText: '百度地图' }).tap()
  const dialog = t.page.locator('.van-dialog')
  await expectText(dialog, '本机未安装指定的地图应用')
  expect((await dialog.locator('.van-dialog__cancel').count()) === 0, 'one button')
  const name = encodeURIComponent(activity.address)
  // The address text is percent-encoded and the coordinates go in as stored. Chinese characters
  // encode to sequences beginning with %E, which the check below uses to make sure that the venue
  // really holds such text; with empty coordinates, or plain text only, the comparison would prove
  // much less.
  const expected = `baidumap://map/marker?location=${venue.latitude},${venue.longitude}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
  const opened = await openedAddresses(t)
  expect(venue.latitude !== '' && /%E/.test(name), 'a venue with coordinates and Chinese text')
  expect(opened.length === 1 && opened[0] === expected, `opened ${JSON.stringify(opened)}, expected ${expected}`)
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })

  // The share sheet with 举报; coming back from the report finds it closed.
  await details.locator('[data-action="share"]').tap()
  const share = details.locator('[data-testid="share-sheet"]')
  await share.waitFor({ state: 'visible' })
  await t.shot('Activity_details-share')
  await share.getByText('举报').tap()
  await t.waitRoute('Report')
  // Goes back through the browser's own history, as the system's back gesture would.
  await t.page.goBack()
  await t.waitRoute('Activity_details')
  // isVisible answers at once without waiting, so movement on the screen has to end before the
  // sheet is looked for.
  await t.settled()
  expect(!(await share.isVisible()), 'the share sheet is closed after coming back')

  // Sign-up → confirmation.
  await details.locator('[data-action="join"]').tap()
  await t.waitRoute('Activity_apply_success')
  const confirmation = t.screen()
  await expectText(confirmation, '报名成功')
  await expectText(confirmation.locator('.title'), title)
  // The demo's switches stand at 1 (membership promotion, no order wording): no "活动价" row.
  expect((await confirmation.locator('[data-row="price"]').count()) === 0, 'no 活动价 row while is_show is 1')
  await expectText(confirmation, '@lanqi-demo.cn')
  const time = (await confirmation.locator('.row').first().locator('dd').textContent())!.trim()
  // The pattern looks for a digit, a hyphen and a four-digit year, the place where one time meets
  // the next date. In 2030-05-01 09:00-2030-05-01 17:00 that is 0-2030-. The hyphens within a date
  // do not match, since two digits follow them.
  expect(/\d-\d{4}-/.test(time) && !time.includes(' - '), `time without spaces around "-": ${time}`)
  await t.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await t.shot('Activity_apply_success')
  await confirmation.locator('[data-action="share"]').tap()
  await confirmation.locator('[data-testid="share-sheet"]').waitFor({ state: 'visible' })
  await t.shot('Activity_apply_success-share')
  await confirmation.locator('[data-testid="share-sheet"] .share-cancel').tap()
  await confirmation.locator('[data-testid="share-sheet"]').waitFor({ state: 'hidden' })

  // The order: the organiser (demo) confirmed at once, so the check-in QR code and code show.
  await confirmation.locator('[data-action="view-order"]').tap()
  await t.waitRoute('Activity_apply_details')
  const order = t.screen()
  await expectText(order, '待参加')
  const block = order.locator('[data-block="check-in"]')
  await block.waitFor({ state: 'visible' })
  await expectText(block, '请将二维码出示给核销员')
  expect(/^\d{8}$/.test((await block.locator('.code').textContent())!.trim()), 'an eight-digit code')
  // decode waits until the picture is ready and rejects when it cannot be read, so the width below
  // is not taken from a picture still loading.
  await block.locator('.qr').evaluate((img: HTMLImageElement) => img.decode())
  expect((await block.locator('.qr').evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0, 'the QR picture loads')
  await block.scrollIntoViewIfNeeded()
  await t.shot('Activity_apply_details')

  // A second sign-up for the same activity: the service's message.
  await t.page.goBack()
  await t.waitRoute('Activity_apply_success')
  await t.page.goBack()
  await t.waitRoute('Activity_details')
  await t.screen().locator('[data-action="join"]').tap()
  await expectText(toast(t), '您已报名该活动，请勿重复报名')
  expect((await t.route()) === 'Activity_details', 'stays on the details')

  // My activities lists the sign-up first, waiting to be attended; it opens the order.
  await t.page.goto(`${t.base}/?os=android&again=1#/My_order`)
  await t.waitRoute('My_order')
  const mine = t.screen().locator('[data-row="order"]')
  await mine.first().waitFor({ state: 'visible' })
  // One order and not two: the refused second attempt left nothing behind.
  expect((await mine.count()) === 1, 'one sign-up')
  await expectText(mine.first(), title)
  await expectText(mine.first().locator('.state'), '待参加')
  await t.shot('My_order')
  await mine.first().tap()
  await t.waitRoute('Activity_apply_details')
  await t.screen().locator('[data-block="check-in"]').waitFor({ state: 'visible' })
})

journey('activities: my activities with ended and attended sign-ups, an order before check-in, no sign-ups', async (t) => {
  const { id } = await t.signIn('13900001502', { class: '三年级', complete: true })
  const db = t.server.db
  // An SQL expression for the local time in the form the activities store. With each part at a
  // fixed width, comparing as text gives the order in time.
  const now = "strftime('%Y-%m-%d %H:%M', 'now', 'localtime')"
  const endedId = (db.prepare(`SELECT id FROM activities WHERE end_time <= ${now} ORDER BY id LIMIT 1`).get() as { id: number }).id
  // Two upcoming activities are needed, one for the attended order and one for the pending order.
  // The data must also hold at least one that has ended.
  const upcoming = db.prepare(`SELECT id FROM activities WHERE end_time > ${now} ORDER BY id LIMIT 2`).all() as { id: number }[]
  const add = db.prepare('INSERT INTO activity_orders (activity_id, user_id, email, status, code, qr_token, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Both orders carry status 3 and yet are expected to read differently: the activity already over
  // shows 已结束, the one still to come 已参加.
  add.run(endedId, id, 'a@lanqi-demo.cn', 3, '11112222', null, Date.now())
  add.run(upcoming[0]!.id, id, 'a@lanqi-demo.cn', 3, '33334444', null, Date.now())
  // An hour's delay, 3600 s, keeps the order added next unconfirmed for as long as the journey
  // looks at it, so it has to be set before that order exists.
  await t.settings({ activity_confirm_after_s: 3600 })
  try {
    // The driver may give the row id as a number or a bigint, hence the conversion. The id serves
    // only to name the order in a failure message.
    const pending = Number(add.run(upcoming[1]!.id, id, 'a@lanqi-demo.cn', 1, '', null, Date.now()).lastInsertRowid)
    await t.page.goto(`${t.base}/?first=1#/My_order`)
    await t.waitRoute('My_order')
    const rows = t.screen().locator('[data-row="order"]')
    await rows.first().waitFor({ state: 'visible' })
    const states = (await rows.locator('.state').allTextContents()).map((s) => s.trim())
    expect(JSON.stringify(states) === JSON.stringify(['待参加', '已参加', '已结束']), `states ${states.join(',')}`)
    await expectText(t.screen(), '亲，已经到底部了～')
    await t.shot('My_order-states')

    // Not yet confirmed by the organiser: no check-in block.
    await rows.first().tap()
    await t.waitRoute('Activity_apply_details')
    // The page's text and the end of loading come first. Without them, a missing check-in block
    // could simply mean that the page was not drawn yet.
    await expectText(t.screen(), '通知邮箱')
    await t.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect((await t.screen().locator('[data-block="check-in"]').count()) === 0, `no check-in block for order ${pending}`)
    await t.shot('Activity_apply_details-pending')
  } finally {
    // Back to 0, the setting under which a sign-up is confirmed at once, as the journey above
    // expects. It is restored even when a check fails.
    await t.settings({ activity_confirm_after_s: 0 })
  }

  // A teacher without sign-ups sees the no-data picture only.
  db.prepare('DELETE FROM activity_orders WHERE user_id = ?').run(id)
  // The new query value forces another full load, so the rows already on the screen cannot stand
  // in for the server's empty answer.
  await t.page.goto(`${t.base}/?second=1#/My_order`)
  await t.waitRoute('My_order')
  await t.screen().locator('.no-data').waitFor({ state: 'visible' })
  expect((await t.screen().getByText('亲，已经到底部了～').count()) === 0, 'no closing line')
  await t.shot('My_order-empty')
})
