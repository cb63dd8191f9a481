/*
 * Exercises the teachers' community: who may open a post, how the feed is filtered, and how posts,
 * comments, likes, follows and reports behave. Each journey signs in a member first, certified or
 * not, because openFeed relies on that sign-in to get past the start and reach the Teaching_list
 * tab. From there most steps check the screen, while the report is also read back from the
 * server's database. Screens off the feed's path are opened by address, which starts the app
 * afresh and shows what was really stored.
 */
import { readFileSync } from 'node:fs'
import { journey, expect, expectText, type JourneyKit } from '../harness'

/** A member of the community (certified or not), with the profile publishing asks for. */
const member = (phone: string, certified: boolean) => ({
  nickname: `社区老师${phone.slice(-2)}`,
  is_auth: certified ? 1 : 0,
  city: '杭州市',
  learning: '小学',
  class: '四年级',
  subject: '语文',
  teaching_age: '3-5年',
  education: '本科',
})

/**
 * Takes the posts of whichever screen is on top at the call, so it is meant for use while the feed
 * is showing.
 */
const posts = (t: JourneyKit) => t.screen().locator('article.post')
/**
 * Restricted to visible popups, since a closed one can stay in the document and would otherwise
 * match too.
 */
const popup = (t: JourneyKit) => t.page.locator('.van-popup:visible')

async function openFeed(t: JourneyKit) {
  await t.open()
  await t.waitRoute('Index')
  // Screens beneath the current one may hold a tab bar as well, so the tab is taken from the
  // visible screen.
  await t.page.locator('section.screen:visible .tab-bar [data-tab="Teaching_list"]').tap()
  await t.waitRoute('Teaching_list')
  await posts(t).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Brings a row of the open picker to the middle by tapping it (or the column's lowest row until it shows). */
async function pickRow(t: JourneyKit, text: string) {
  // Looks in the first column only, which suits a picker with a single column. The row text must
  // match in full.
  const column = popup(t).locator('.van-picker-column').first()
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await t.settled()
  // Boxes are measured anew on each pass because a tap moves the column. When the row is fully
  // inside, its centre is tapped and the helper returns; if not, the lowest row is tapped to bring
  // later ones up. For a column from 400 to 620 with rows of 44 the tap lands at 598. After 20
  // passes it gives up with an error.
  for (let i = 0; i < 20; i++) {
    const [box, col] = await Promise.all([item.boundingBox(), column.boundingBox()])
    if (!box || !col) throw new Error(`no picker row ${text}`)
    const shows = box.y >= col.y && box.y + box.height <= col.y + col.height
    await t.page.touchscreen.tap(col.x + col.width / 2, shows ? box.y + box.height / 2 : col.y + col.height - box.height / 2)
    await t.settled()
    if (shows) return
  }
  throw new Error(`picker row ${text} out of reach`)
}

/** A picture file for the browser's file input (one of the demo's post pictures). */
const picture = (name: string, n: number) => ({ name, mimeType: 'image/png', buffer: readFileSync(`server/assets/community/post-${n}.png`) })

/** Opens a screen by the page address's fragment, as a fresh start of the app. */
async function openByAddress(t: JourneyKit, route: string) {
  // Going from one fragment to another of the same address would not reload the document. The
  // blank page in between makes the second step a full load.
  await t.page.goto('about:blank')
  await t.page.goto(`${t.base}/#/${route}`)
  await t.waitRoute(route)
}

journey('community: an uncertified teacher gets the certification prompt on a post', async (t) => {
  await t.signIn('13700000001', member('13700000001', false))
  await openFeed(t)
  await t.shot('Teaching_list-uncertified')
  // Two ways into a post are tried, its text here and its comment button further down, and both
  // have to raise the same prompt. One button of the prompt only closes it, the other leads to the
  // certification form.
  await posts(t).first().locator('.content').tap()
  const prompt = t.page.locator('[data-testid="cert-prompt"]:visible')
  await prompt.waitFor({ state: 'visible' })
  await t.shot('Teaching_list-cert-prompt')
  expect((await t.route()) === 'Teaching_list', 'the post did not open')
  await prompt.getByRole('button', { name: '朕知道了' }).tap()
  // The locator asks for a visible prompt, so it counts as detached once the prompt is hidden,
  // even if the element itself remains in the document.
  await prompt.waitFor({ state: 'detached' })
  await posts(t).first().locator('.comment').tap()
  await prompt.waitFor({ state: 'visible' })
  await prompt.getByRole('button', { name: '立即认证' }).tap()
  await t.waitRoute('Autonym')
})

journey('community: a certified teacher filters the feed, opens a post, comments, replies, likes a comment, follows the author', async (t) => {
  await t.signIn('13700000002', member('13700000002', true))
  await openFeed(t)
  const feed = t.screen()
  await t.shot('Teaching_list')

  await feed.locator('[data-filter="stage"]').tap()
  await expectText(popup(t), '请选择学段')
  await pickRow(t, '高中')
  await t.shot('Teaching_list-stage-picker')
  await popup(t).locator('.van-picker__confirm').tap()
  // The old rows may stay until the filtered ones arrive, so this polls until each row fits. Only
  // the first character is compared, and the length test keeps an empty feed from passing.
  await t.page.waitForFunction(() => {
    const metas = [...document.querySelectorAll('section.screen[data-route="Teaching_list"] article.post .meta')].map((e) => e.textContent ?? '')
    return metas.length > 0 && metas.every((m) => m.startsWith('高'))
  })
  expect((await feed.locator('[data-filter="stage"]').textContent())?.trim() === '高中', 'the stage label')
  expect(await feed.locator('[data-filter="stage"]').evaluate((e) => e.classList.contains('set')), 'a set filter is highlighted')
  await t.shot('Teaching_list-filtered')

  // The like changes the number only.
  const like = posts(t).first().locator('.like span')
  // The count is noted before the tap and compared as text after it: from 12 the label must become
  // 13. The same figure is used once more after the return from the post.
  const before = Number(await like.textContent())
  await posts(t).first().locator('.like').tap()
  await t.page.waitForFunction((n) => document.querySelector('section.screen[data-route="Teaching_list"] article.post .like span')?.textContent === String(n), before + 1)

  await posts(t).first().locator('.content').tap()
  await t.waitRoute('Teaching_details')
  const details = t.screen()
  await expectText(details, '师说详情')
  await details.locator('.comment').first().waitFor({ state: 'visible' })
  await t.shot('Teaching_details')

  // A comment on the post comes first by time.
  await details.locator('.bottom-bar').tap()
  // One locator serves both the comment and the reply, as it finds whichever visible popup has a
  // text field at that moment.
  const box = popup(t).locator('textarea')
  await box.waitFor({ state: 'visible' })
  expect((await box.getAttribute('placeholder'))?.startsWith('回复'), 'the placeholder names the author')
  expect((await box.getAttribute('maxlength')) === '100', 'at most 100 characters')
  // Sending nothing brings up a message and leaves the box open, so the text can be filled in
  // without opening it again.
  await popup(t).getByRole('button', { name: '发送' }).tap()
  await expectText(t.page.locator('.van-toast'), '请输入内容')
  // The tags must come back as plain characters. If the page took them for markup, the text read
  // below would lack them and the check would fail.
  await box.fill('这节课的设计很有启发！<b>不是标签</b>')
  await t.shot('Teaching_details-comment-box')
  await popup(t).getByRole('button', { name: '发送' }).tap()
  const first = details.locator('.comment').first()
  await expectText(first.locator('.c-content'), '这节课的设计很有启发！<b>不是标签</b>')

  // A reply to that comment.
  await first.getByRole('button', { name: '回复TA' }).tap()
  await box.waitFor({ state: 'visible' })
  // The first comment must not linger in the box, or it would be sent along with the reply.
  expect((await box.inputValue()) === '', 'each opening starts empty')
  await box.fill('谢谢分享')
  await popup(t).getByRole('button', { name: '发送' }).tap()
  await expectText(details.locator('.comment').first().locator('.replies'), '谢谢分享')

  // A like of the comment comes back from the service.
  await details.locator('.comment').first().locator('.c-like').tap()
  // The liked state is read from the icon's file name, so the wait ends when the picture has
  // changed and not merely after the tap.
  await t.page.waitForFunction(() =>
    document.querySelector('section.screen[data-route="Teaching_details"] .comment .c-like img')?.getAttribute('src')?.endsWith('static/86.png'),
  )

  // Following the author.
  const follow = details.locator('.follow')
  expect((await follow.textContent())?.trim() === '+ 关注', 'not followed yet')
  await follow.tap()
  await expectText(t.page.locator('.van-toast'), '关注成功')
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Teaching_details"] .follow')?.textContent?.trim() === '已关注')
  await t.shot('Teaching_details-followed')
  await details.getByRole('button', { name: '分享' }).tap()
  // The share sheet shows the same follow state as the button on the post, so the two have to
  // agree after the tap.
  await expectText(t.page.locator('[data-testid="share-sheet"]'), '已关注')
  await t.shot('Teaching_details-share')

  // Back on the feed the rows stay as they were (filtered, the like counted).
  await t.page.goBack()
  await t.waitRoute('Teaching_list')
  expect((await feed.locator('[data-filter="stage"]').textContent())?.trim() === '高中', 'the filter stays after a post')
  expect(Number(await like.textContent()) === before + 1, 'the rows stay after a post')

  // A fresh start of the app, so the comment and the like listed here come from the server and not
  // from the state of the screens above.
  await openByAddress(t, 'My_interaction')
  await expectText(t.screen(), '这节课的设计很有启发！')
  await t.screen().getByRole('tab', { name: '点赞' }).tap()
  await t.screen().locator('article.own-post').first().waitFor({ state: 'visible' })
  await t.shot('My_interaction')
})

journey('community: publish a post with two pictures, see it first, report a post with two reasons, delete it from 我的贴子', async (t) => {
  // The id is kept for the end of the journey, where it finds this member's report in the
  // database.
  const { id } = await t.signIn('13700000003', member('13700000003', true))
  await openFeed(t)
  await t.screen().getByRole('button', { name: '发布' }).tap()
  await t.waitRoute('Teaching_publish')
  const form = t.screen()
  await form.getByRole('button', { name: '发布' }).tap()
  await expectText(t.page.locator('.van-toast'), '请输入您的内容')
  await form.locator('textarea').fill('周末的教研活动收获满满')
  // The wait starts before the tap and is awaited after it, so the event cannot slip by in
  // between.
  const chooser = t.page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  // The file name and the picture are independent: a.png carries the content of post-3.png. The
  // pictures are read by a path relative to the working directory, so the run has to start at the
  // project's root.
  await (await chooser).setFiles([picture('a.png', 3), picture('b.png', 5)])
  await t.page.waitForFunction(() => document.querySelectorAll('section.screen[data-route="Teaching_publish"] .thumb').length === 2)
  await t.shot('Teaching_publish')

  // Removing asks first; cancelling keeps the picture.
  await form.locator('.thumb .delete-badge').first().tap()
  await expectText(t.page.locator('.van-dialog'), '是否删除该图片？')
  await t.page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
  expect((await form.locator('.thumb').count()) === 2, 'cancel keeps the picture')
  await form.locator('.thumb img').first().tap()
  await t.page.locator('.van-image-preview').waitFor({ state: 'visible' })
  await t.shot('Teaching_publish-preview')
  // A long press offers the menu; its choices do nothing more.
  const cdp = await t.context.newCDPSession(t.page)
  // Playwright's touchscreen offers a tap but no held touch, so the press goes through the
  // DevTools protocol, which ties this step to Chromium. The finger is down for 900 ms before it
  // lifts, and the point has to lie on the open preview.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 400 }] })
  await t.hold(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  const menu = t.page.locator('.van-action-sheet:visible')
  await expectText(menu, '保存图片')
  await t.shot('Teaching_publish-preview-menu')
  await menu.getByText('收藏').tap()
  await menu.waitFor({ state: 'hidden' })
  // The menu has to be gone first, or this tap could land on it instead of closing the preview.
  await t.page.locator('.van-image-preview').tap()
  await t.page.locator('.van-image-preview').waitFor({ state: 'hidden' })

  await form.getByRole('button', { name: '发布' }).tap()
  await expectText(t.page.locator('.van-toast'), '提交成功')
  await t.waitRoute('Teaching_list')
  // Waits until the new post leads the feed. The steps after it work on the first row and would
  // otherwise act on somebody else's post.
  await t.page.waitForFunction(() => document.querySelector('section.screen[data-route="Teaching_list"] article.post .content')?.textContent === '周末的教研活动收获满满')
  const mine = posts(t).first()
  expect((await mine.locator('.cell img').count()) === 2, 'two pictures in a grid')
  // decode rejects when the picture cannot be read, so a broken upload fails here and does not
  // pass as a mere element in the grid.
  await mine.locator('.cell img').first().evaluate((img: HTMLImageElement) => img.decode())
  await t.shot('Teaching_list-published')

  // Report it from its row menu with two reasons.
  await mine.getByRole('button', { name: '更多', exact: true }).tap()
  await expectText(mine.locator('.row-menu'), '不感兴趣')
  await t.shot('Teaching_list-row-menu')
  await mine.getByRole('menuitem', { name: '举报帖子' }).tap()
  await t.waitRoute('Report')
  const report = t.screen()
  // The third reason is awaited because the first and third are tapped. Choosing two that are not
  // neighbours shows that a second choice does not replace the first.
  await report.locator('.reason').nth(2).waitFor({ state: 'visible' })
  await report.locator('.reason').nth(0).tap()
  await report.locator('.reason').nth(2).tap()
  await report.locator('textarea').fill('与教学无关的推广')
  await t.shot('Report')
  await report.getByRole('button', { name: '提交' }).tap()
  await expectText(t.page.locator('.van-toast'), '提交成功')
  await t.waitRoute('Teaching_list')
  // The highest id is this member's latest report. Its title column holds the chosen reasons as a
  // JSON array, so two taps must give a length of 2, and the row may be undefined if nothing was
  // stored.
  const complaint = t.server.db.prepare('SELECT kind, title, content FROM complaints WHERE user_id = ? ORDER BY id DESC').get(id) as
    | { kind: number; title: string; content: string }
    | undefined
  expect(complaint && complaint.kind === 0 && JSON.parse(complaint.title).length === 2 && complaint.content === '与教学无关的推广', `report ${JSON.stringify(complaint)}`)

  // 我的贴子: one tap deletes it.
  await openByAddress(t, 'invitation')
  const list = t.screen()
  await expectText(list, '周末的教研活动收获满满')
  await t.shot('invitation')
  await list.getByRole('button', { name: '删除', exact: true }).first().tap()
  // This member has published a single post, so deleting it empties the list. Waiting for the row
  // to go before looking for the no-data picture keeps the two states apart.
  await list.locator('article.own-post').waitFor({ state: 'detached' })
  await list.locator('.no-data').waitFor({ state: 'visible' })
  await t.shot('invitation-empty')
})
