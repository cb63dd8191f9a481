/*
 * Exercises the share sheet twice: as the plain object from createShareSheet, then through its
 * mounted view. Setup builds a harness, opens a page and creates the sheet on that harness's
 * context, so state, notices and the platform log start fresh in each test. The outcome is read
 * from three places: is_share for open or closed, the notices for what the user sees, and the log
 * for what reached the platform.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, harness } from '@/test/harness'
import { createShareSheet, standardSharePayload, type ShareSheetOptions } from './share'
import ShareSheet from './components/ShareSheet.vue'

/**
 * Written out in full rather than built from the constants in share.ts, so a changed text or
 * address there fails here. The double slash in imageUrl is expected: the host ends without a
 * slash and the path appended to it starts with two.
 */
const CARD = {
  href: 'https://svc.test/h5',
  title: '覆盖全国的教育资源信息库',
  summary:
    '由专业教育出版人及中科院博士后团队联合打造，专注服务于全国各级人民教师，为教师提供覆盖全学科、全版本的优质教育资源，同步提供相关服务及关怀。',
  imageUrl: 'https://svc.test//web/login/images/logo.png',
}

function setup(opts: ShareSheetOptions = {}, platform = {}) {
  const h = harness({ platform })
  h.open('../Resource_details/Resource_details?goods_id=3')
  const sheet = createShareSheet(h.ctx, opts)
  return { h, sheet }
}

/**
 * The prefix "shareLink:" is 10 characters long, so slice(10) leaves just the JSON. Filtering
 * first keeps other entries, such as "clipboard:", away from the parser.
 */
const shared = (h: ReturnType<typeof harness>) => h.platform.log.filter((l) => l.startsWith('shareLink:')).map((l) => JSON.parse(l.slice(10)))

describe('share sheet', () => {
  it('each target hands its provider and scene, type 0 and the standard payload, in that order; the sheet stays open', async () => {
    const { h, sheet } = setup()
    sheet.share_dakai()
    await sheet.friend()
    await sheet.Circle()
    await sheet.share_qq()
    await sheet.qq_Circle()
    const cards = shared(h)
    expect(cards[0]).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 0, ...CARD })
    // toEqual ignores key order, so the order in which shareRequest builds the card needs its own
    // check.
    expect(Object.keys(cards[0])).toEqual(['provider', 'scene', 'type', 'href', 'title', 'summary', 'imageUrl'])
    expect(cards[1]).toEqual({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...CARD })
    expect(cards[2]).toEqual({ provider: 'qq', type: 0, ...CARD })
    expect(cards[3]).toEqual(cards[2])
    // The request entry for qq has no scene, and shareRequest then leaves the key out altogether.
    expect(Object.keys(cards[2])).not.toContain('scene')
    expect(sheet.state.is_share).toBe(1)
    expect(h.ui.notices).toEqual([])
  })

  it('a failed share shows nothing and keeps the sheet open', async () => {
    // The rejection is swallowed inside send, so awaiting friend() still resolves; if it escaped,
    // the test would fail at that line.
    const { h, sheet } = setup({}, { share: { shareLink: async () => Promise.reject(new Error('no app')) } })
    sheet.share_dakai()
    await sheet.friend()
    expect(sheet.state.is_share).toBe(1)
    expect(h.ui.notices).toEqual([])
  })

  it('"复制链接" copies exactly the share page address and shows "复制成功" with the success mark; a failed copy shows nothing', async () => {
    const { h, sheet } = setup()
    sheet.share_dakai()
    await sheet.copy()
    // Comparing the whole log also proves that copying sends no share card.
    expect(h.platform.log).toEqual(['clipboard:https://svc.test/h5'])
    expect(h.ui.notices).toEqual([{ text: '复制成功', ms: 1500, success: true }])
    expect(sheet.state.is_share).toBe(1)

    // A second setup brings its own empty notice list, so the "复制成功" from the first half cannot
    // leak into this check.
    const failing = setup({}, { clipboard: { write: async () => Promise.reject(new Error('denied')) } })
    await failing.sheet.copy()
    expect(failing.h.ui.notices).toEqual([])
  })

  it('the payload and the copied text are per screen; a target without a card does nothing', async () => {
    const own = { href: 'https://pic.test/a.png', title: '你笑起来真好看', summary: 's', imageUrl: 'https://pic.test/a.png' }
    // The two nulls stop at different points: send returns before it calls shareLink, and copy
    // returns before it writes to the clipboard or shows a notice. Only the Circle card is left in
    // the log.
    const { h, sheet } = setup({ payload: (t) => (t === 'qq' ? null : own), copyText: () => null })
    await sheet.Circle()
    await sheet.share_qq()
    await sheet.copy()
    expect(shared(h)).toEqual([{ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...own }])
    expect(h.ui.notices).toEqual([])
  })

  it('is the same card whatever the screen shows', () => {
    const a = setup().h
    expect(standardSharePayload(a.ctx)).toEqual(CARD)
  })
})

describe('share sheet view', () => {
  async function drawn() {
    const { h, sheet } = setup()
    let reported = 0
    const w = mount(ShareSheet, {
      props: { sheet, extras: [{ label: '举报', icon: 'static/share/report.png', run: () => void reported++ }] },
      attachTo: document.body,
    })
    sheet.share_dakai()
    await flush()
    await w.vm.$nextTick()
    // Handed out as a function because the count changes after drawn returns; a plain number would
    // stay at 0.
    return { h, sheet, w, reported: () => reported }
  }

  it('heading and the first row in order; taps on the heading, between items or on an item keep it open; "取消" closes it', async () => {
    const { h, sheet, w, reported } = await drawn()
    const panel = w.find('[data-testid="share-sheet"]')
    expect(panel.find('.share-heading').text()).toBe('分享到：')
    expect(panel.findAll('.share-row').at(0)!.findAll('.share-item').map((b) => b.text())).toEqual(['微信好友', '朋友圈', 'QQ好友', '复制链接'])
    await panel.find('.share-heading').trigger('click')
    await panel.find('.share-row').trigger('click')
    await panel.find('[data-target="Circle"]').trigger('click')
    await flush()
    expect(sheet.state.is_share).toBe(1)
    // One card for three taps: the heading and the gap between items sent nothing.
    expect(shared(h)).toHaveLength(1)
    await panel.findAll('.share-row').at(1)!.find('.share-item').trigger('click')
    expect(reported()).toBe(1)
    expect(sheet.state.is_share).toBe(1)
    await panel.find('.share-cancel').trigger('click')
    expect(sheet.state.is_share).toBe(0)
    // Opened again because "取消" has just set is_share to 0; without this the overlay check below
    // would pass even if the tap did nothing.
    sheet.share_dakai()
    await w.vm.$nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(sheet.state.is_share).toBe(0)
    // The view is attached to document.body, so it has to be removed by hand.
    w.unmount()
  })
})
