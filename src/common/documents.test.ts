/*
 * Runs document opening, the download panel and file naming against a fake platform whose answers
 * each test chooses. `setup` replaces the harness's download and file calls with ones under the
 * test's control, and `panelSetup` builds on it with an opened panel over a screen's state. The
 * tests then read what was left behind: `h.platform.log` for what the device was asked and in
 * which order, `h.navCalls` for screen changes, and `h.ui` for notices and the loading indicator.
 * File names are checked by fixed examples and by generated titles.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import fc from 'fast-check'
import { flush, harness } from '@/test/harness'
import type { Os } from '@/platform/types'
import { parseAddress } from './routes'
import { downloadPanel, localCopyName, openDocument, safeFileName, savedFilesFolder } from './documents'

/**
 * Holds "?", "&" and "#" on purpose: put into a screen address unencoded, it would be split or cut
 * off at them.
 */
const DOC = 'https://svc.test/demo/files/res-1.pdf?sig=a&b=c#p2'

/** What the platform's downloads answer, per address: a status, or 'fail' for no answer. */
function setup(opts: { os?: Os; answers?: Record<string, number | 'fail'>; saveFails?: boolean; fileUrlThrows?: boolean } = {}) {
  // iOS is the default because its reading path is the one that downloads and saves; the viewer
  // path does neither.
  const h = harness({ os: opts.os ?? 'ios' })
  const log = h.platform.log
  // The whole `http` object is replaced, so `request` is carried over from the service fake.
  h.platform.http = {
    request: h.service.http.request,
    download: (url) => {
      log.push(`download:${url}`)
      // Addresses without a listed answer succeed with 200. A listed 404 resolves with an empty
      // `tempPath`, while 'fail' rejects, so both ways of failing are covered.
      const a = opts.answers?.[url] ?? 200
      const done = a === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ status: a, tempPath: a === 200 ? '/tmp/t1' : '' })
      return { done, abort: () => undefined }
    },
  }
  h.platform.files.saveFile = async (p, name) => {
    // A missing name is logged as nothing after the comma, which tells a save without a name from
    // a named one.
    log.push(`saveFile:${p},${name ?? ''}`)
    if (opts.saveFails) throw new Error('disk full')
    return '/saved/t1'
  }
  h.platform.files.toFileUrl = (p) => {
    if (opts.fileUrlThrows) throw new Error('no address')
    return `file://${p}`
  }
  h.platform.files.toAbsolute = (p) => `/abs${p}`
  return h
}

describe('open document', () => {
  it.each(['android', 'other'] as const)('%s opens `cs` with the address, which arrives whole however many "&" and "#" it holds', async (os) => {
    const h = setup({ os })
    h.open('../Resource_details/Resource_details?goods_id=1')
    await openDocument(h.ctx, DOC)
    expect(h.navCalls).toHaveLength(1)
    // Takes off the log's prefix and parses the rest back, so the check is on the round trip and
    // not on one particular encoding.
    const address = h.navCalls[0]!.replace(/^navigateTo:/, '')
    expect(parseAddress(address)).toEqual({ route: 'cs', query: { fileUrl: DOC } })
    expect(h.platform.log.filter((l) => l.startsWith('download'))).toEqual([])
  })

  it('iOS: "加载中...", download, save, then the reader with the saved copy\'s file address, true and {}', async () => {
    const h = setup()
    await openDocument(h.ctx, DOC)
    expect(h.ui.events).toEqual(['loading:加载中...', 'hideLoading'])
    expect(h.platform.log).toEqual([`download:${DOC}`, 'saveFile:/tmp/t1,', 'showPdfUrl:file:///saved/t1,true,{}'])
    expect(h.navCalls).toEqual([])
  })

  it.each([
    ['a 404', { answers: { [DOC]: 404 } }],
    ['a failed download', { answers: { [DOC]: 'fail' as const } }],
    ['a failed save', { saveFails: true }],
  ])('%s: the indicator goes, "下载失败" (1500 ms, no icon), no reader', async (_, o) => {
    const h = setup(o)
    await openDocument(h.ctx, DOC)
    expect(h.ui.loading).toBeNull()
    expect(h.ui.notices).toEqual([{ text: '下载失败', ms: 1500, success: false }])
    expect(h.platform.log.some((l) => l.startsWith('showPdfUrl'))).toBe(false)
  })

  it('a saved copy without a file address: the indicator goes and nothing else happens', async () => {
    // The save has succeeded by the time the file address fails, so "下载失败" is not shown; the exact
    // event list proves it.
    const h = setup({ fileUrlThrows: true })
    await openDocument(h.ctx, DOC)
    expect(h.ui.events).toEqual(['loading:加载中...', 'hideLoading'])
    expect(h.platform.log.some((l) => l.startsWith('showPdfUrl'))).toBe(false)
  })
})

function panelSetup(o: Parameters<typeof setup>[0] & { closeOnCopy?: boolean; clipboardFails?: boolean } = {}) {
  const h = setup(o)
  h.platform.files.downloadTo = async (url, fileName) => {
    h.platform.log.push(`downloadTo:${url},${fileName}`)
    const a = o.answers?.[url] ?? 200
    // A failure here resolves with status 0 instead of rejecting, so it is the status check in
    // `send` that has to stop it.
    return a === 'fail' ? { status: 0, path: '' } : { status: a, path: a === 200 ? `/docs/${fileName}` : '' }
  }
  if (o.clipboardFails)
    h.platform.clipboard.write = async () => {
      throw new Error('denied')
    }
  // The panel has no state of its own: it reads and writes these fields through the key names
  // given below, so the tests look at `state` to see whether it is open.
  const state = reactive({ xiazai_is: false, pdfUrl: DOC, pdfName: '三年级语文 第一单元' })
  const panel = downloadPanel(h.ctx, state, { open: 'xiazai_is', url: 'pdfUrl', name: 'pdfName' }, { closeOnCopy: !!o.closeOnCopy })
  panel.open()
  return { h, state, panel }
}

describe('download panel', () => {
  it.each([
    ['wechat', 'WX'],
    ['qq', 'QQ'],
  ] as const)('%s: the address goes to "pdf/<name>.pdf", then to the messenger by its absolute path; the panel stays open', async (choice, type) => {
    const { h, state, panel } = panelSetup()
    await panel.choose(choice)
    // The fake puts "/docs/" before the requested name, and `toAbsolute` then adds "/abs", so the
    // messenger gets the path of the written file and not the name that was asked for.
    expect(h.platform.log).toEqual([
      `downloadTo:${DOC},pdf/三年级语文 第一单元.pdf`,
      `render:${JSON.stringify({ type, filePath: '/abs/docs/pdf/三年级语文 第一单元.pdf' })}`,
    ])
    expect([state.xiazai_is, h.ui.notices]).toEqual([true, []])
  })

  it('sending: another status or no answer shows nothing and sends nothing', async () => {
    // Each answer gets a fresh setup, so one round's log cannot affect the next.
    for (const a of [404, 'fail'] as const) {
      const { h, state, panel } = panelSetup({ answers: { [DOC]: a } })
      await panel.choose('wechat')
      expect(h.platform.log.some((l) => l.startsWith('render'))).toBe(false)
      expect([state.xiazai_is, h.ui.notices]).toEqual([true, []])
    }
  })

  it('保存本地: download, save under the document name, close, "文件下载至：" + the folder (2000 ms)', async () => {
    const { h, state, panel } = panelSetup({ os: 'android' })
    await panel.choose('save')
    // Saving goes through a temporary file and `saveFile` with the document's name, not through
    // `downloadTo` as sending does; the name therefore has no "pdf/" in front.
    expect(h.platform.log).toEqual([`download:${DOC}`, 'saveFile:/tmp/t1,三年级语文 第一单元.pdf'])
    expect(state.xiazai_is).toBe(false)
    expect(h.ui.notices).toEqual([{ text: `文件下载至：${savedFilesFolder('android')}`, ms: 2000, success: false }])
  })

  it.each([
    ['a 404', { answers: { [DOC]: 404 } }],
    ['a failed download', { answers: { [DOC]: 'fail' as const } }],
    ['a failed save', { saveFails: true }],
  ])('保存本地 after %s: nothing shown, the panel stays open', async (_, o) => {
    const { h, state, panel } = panelSetup(o)
    await panel.choose('save')
    expect([state.xiazai_is, h.ui.notices]).toEqual([true, []])
  })

  it('the address and name are read when a choice is tapped (a screen that fills them after opening)', async () => {
    const { h, state, panel } = panelSetup()
    // The panel is already open at this point, so values copied on opening would still be the old
    // ones.
    state.pdfUrl = 'https://svc.test/b.pdf'
    state.pdfName = 'B'
    await panel.choose('qq')
    expect(h.platform.log[0]).toBe('downloadTo:https://svc.test/b.pdf,pdf/B.pdf')
  })

  it('without an address sending and saving start no download', async () => {
    const { h, state, panel } = panelSetup()
    state.pdfUrl = ''
    // Sending stops at its own check for an empty address, and saving stops inside `fetchTemp`;
    // neither reaches the platform.
    await panel.choose('wechat')
    await panel.choose('save')
    expect([h.platform.log, state.xiazai_is, h.ui.notices]).toEqual([[], true, []])
  })

  it.each([
    [false, true],
    [true, false],
  ])('复制链接 copies the document address, "复制成功" with the mark; closeOnCopy %s leaves it open: %s', async (closeOnCopy, open) => {
    // The second value in each row is whether the panel is still open after copying.
    const { h, state, panel } = panelSetup({ closeOnCopy })
    await panel.choose('copy')
    expect(h.platform.log).toEqual([`clipboard:${DOC}`])
    expect(h.ui.notices).toEqual([{ text: '复制成功', ms: 1500, success: true }])
    expect(state.xiazai_is).toBe(open)
  })

  it('复制链接 with no address yet copies the empty text and still says so; a refused clipboard says nothing', async () => {
    const a = panelSetup()
    a.state.pdfUrl = ''
    await a.panel.choose('copy')
    expect([a.h.platform.log, a.h.ui.lastNotice()?.text]).toEqual([['clipboard:'], '复制成功'])
    const b = panelSetup({ clipboardFails: true })
    await b.panel.choose('copy')
    // Gives a late notice the chance to show up before its absence is checked.
    await flush()
    expect([b.h.ui.notices, b.state.xiazai_is]).toEqual([[], true])
  })

  it('取消 (close) closes', () => {
    const { state, panel } = panelSetup()
    panel.close()
    expect(state.xiazai_is).toBe(false)
  })
})

describe('local file names', () => {
  it.each([
    ['三年级语文 第一单元', 'pdf/三年级语文 第一单元.pdf'],
    ['../../etc/passwd', 'pdf/____etc_passwd.pdf'],
    ['a\\b/c', 'pdf/a_b_c.pdf'],
    ['..', 'pdf/_.pdf'],
    ['...', 'pdf/_.pdf'],
    ['', 'pdf/文档.pdf'],
    [' .hidden. ', 'pdf/hidden.pdf'],
    ['a<b>:"c"|?*', 'pdf/a_b___c____.pdf'],
    ['x\u0000y\n\u202ez', 'pdf/x_y__z.pdf'],
  ])('%j → %j', (name, file) => {
    // Separators are replaced before runs of dots: "../../etc/passwd" becomes ".._.._etc_passwd",
    // then each ".." turns into one "_", giving "____etc_passwd". A run of any length gives a
    // single "_", so ".." and "..." end up the same.
    expect(localCopyName(name)).toBe(file)
  })

  it('whatever the title, the copy stays one plain file inside "pdf/"', () => {
    // Titles of up to 300 units go well past the 80-character limit, so shortening is exercised
    // too.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (title) => {
        const name = safeFileName(title)
        expect(name.length).toBeGreaterThan(0)
        // Counts code points, as the limit does; `length` would count an emoji as two and reject a
        // valid name of 80 of them.
        expect(Array.from(name).length).toBeLessThanOrEqual(80)
        // eslint-disable-next-line no-control-regex -- none may remain
        expect(name).not.toMatch(/[\\/<>:"|?*\u0000-\u001f\u007f]|\.\.|^[.\s]|[.\s]$/)
        // Exactly two parts means the title added no separator of its own.
        expect(localCopyName(title).split('/')).toEqual(['pdf', `${name}.pdf`])
      }),
    )
  })
})
