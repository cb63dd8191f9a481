/*
 * Runs the picture list and the single-picture field against an upload service that answers only
 * when a test tells it to. `setup` joins that service, a chooser that records the counts it is
 * offered, and a reactive host state, so a test can look at the state between a choice and its
 * reply. The usual order is to start `add` or `choose` without awaiting it, `flush` so the request
 * gets recorded, reply or drop, and only then await the started promise. Awaiting earlier would
 * hang, because the promise settles only after the upload is answered.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { BASE, flush, harness } from '@/test/harness'
import type { ChosenPicture, Http, HttpRequest } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { createServiceClient } from './service'
import { createPictureList, createSinglePicture, MAX_PICTURES, TOO_MANY_TEXT } from './upload'
import { PREVIEW_MENU } from './preview'

/** An upload service whose replies the test sends one by one, in any order. */
function uploadService() {
  // Requests are kept in sending order, so `requests[1]` is the second upload sent, whatever order
  // the replies are given in. `drop` rejects with a `TransportError`, standing for a connection
  // that gave no reply.
  const requests: { req: HttpRequest; reply: (status: number, text: string) => void; drop: () => void }[] = []
  const http: Http = {
    request: (req) =>
      new Promise((resolve, reject) => {
        requests.push({ req, reply: (status, text) => resolve({ status, text }), drop: () => reject(new TransportError('offline')) })
      }),
    download: () => {
      throw new Error('no downloads here')
    },
  }
  return { http, requests }
}

const pic = (name: string): ChosenPicture => ({ path: `blob:${name}`, file: new File([name], name, { type: 'image/png' }), name })

/**
 * `chosen` is what the chooser returns on every call; left out, it returns an empty list, which is
 * how a cancelled choice looks to the upload code.
 */
function setup(opts: { attached?: string[]; chosen?: ChosenPicture[] } = {}) {
  const svc = uploadService()
  const asked: number[] = []
  const h = harness({
    store: { access_token: 'tok' },
    platform: {
      chooser: {
        // The count is recorded but not enforced: the whole of `chosen` comes back even if it is
        // longer than the count asked for.
        choose: async ({ count }) => {
          asked.push(count)
          return opts.chosen ?? []
        },
      },
    },
  })
  // The real service client is built over the harness's own store and ui, so the token, notices
  // and expired prompt pass through the objects the tests inspect.
  const api = createServiceClient({ base: BASE, http: svc.http, store: h.ctx.store, ui: h.ctx.ui, relaunchWelcome: () => undefined, log: () => undefined })
  const ctx = { ...h.ctx, api }
  // One state serves both forms: the list works on `imageList`, the single picture on `image`. The
  // seed array is copied, so uploads and removals don't alter the caller's array.
  const state = reactive({ imageList: [...(opts.attached ?? [])], image: 'old.png' })
  return { h, svc, asked, ctx, state, list: createPictureList(ctx, state), single: createSinglePicture(ctx, state, 'image') }
}

const attached = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/${i}.png`)

describe('multi-picture upload', () => {
  it.each([
    [0, 9],
    [2, 7],
    [7, 2],
  ])('with %i attached the chooser offers %i', async (n, count) => {
    const s = setup({ attached: attached(n) })
    await s.list.add()
    expect(s.asked).toEqual([count])
  })

  it('with nine attached, or nine counting uploads on their way, shows the limit and opens no chooser', async () => {
    const full = setup({ attached: attached(MAX_PICTURES) })
    await full.list.add()
    expect(full.asked).toEqual([])
    expect(full.h.ui.notices).toEqual([{ text: TOO_MANY_TEXT, ms: 1500, success: false }])

    // Eight attached plus one upload on its way leaves 9 - 8 - 1 = 0 places, so the second `add`
    // stops at the notice before the chooser is asked again.
    const s = setup({ attached: attached(8), chosen: [pic('a')] })
    const first = s.list.add()
    await flush()
    expect(s.list.state.uploading).toBe(1)
    await s.list.add()
    expect(s.asked).toEqual([1])
    expect(s.h.ui.lastNotice()?.text).toBe(TOO_MANY_TEXT)
    s.svc.requests[0]!.reply(200, 'https://img.test/a.png')
    await first
    expect(s.state.imageList).toHaveLength(9)
  })

  // Two choosers open at once (a second tap on the add button while the first was still open): each offered
  // the room left when it opened, the pictures of the one answered second are cut to the room left then.
  it.each([
    [6, 6, 6],
    [4, 5, 6],
    [2, 2, 4],
  ])('three attached, two choices in flight of %i and %i pictures: %i uploads, never more than nine', async (first, second, sent) => {
    const s = setup({ attached: attached(3) })
    const answers: ((p: ChosenPicture[]) => void)[] = []
    // Replaces the chooser after `setup`, which works because the upload code looks up `choose` at
    // call time. Each answer is held back until the test gives it.
    s.ctx.platform.chooser.choose = ({ count }) => {
      s.asked.push(count)
      return new Promise((resolve) => answers.push(resolve))
    }
    const a = s.list.add()
    // Both calls see 9 - 3 = 6 places, since an open chooser reserves nothing; `uploading` rises
    // only once pictures are returned. With 4 and 5 chosen, the first takes 4, the room is then 9
    // - 3 - 4 = 2, and the second is cut from 5 to 2: 6 uploads in all.
    const b = s.list.add()
    await flush()
    expect(s.asked).toEqual([6, 6])
    answers[0]!(Array.from({ length: first }, (_, i) => pic(`a${i}`)))
    await flush()
    answers[1]!(Array.from({ length: second }, (_, i) => pic(`b${i}`)))
    await flush()
    expect(s.svc.requests).toHaveLength(sent)
    s.svc.requests.forEach((r, i) => r.reply(200, `https://img.test/new-${i}.png`))
    await Promise.all([a, b])
    expect(s.state.imageList).toHaveLength(3 + sent)
  })

  it('sends one upload per chosen picture, side by side, and appends the bodies in the order they arrive', async () => {
    const s = setup({ attached: attached(2), chosen: [pic('a'), pic('b'), pic('c')] })
    const done = s.list.add()
    await flush()
    expect(s.svc.requests).toHaveLength(3)
    // Replies come third, first, and the second is lost. The list therefore ends with c before a,
    // the lost one adds neither an entry nor a notice, and `uploading` still returns to 0.
    s.svc.requests[2]!.reply(200, 'https://img.test/c.png')
    await flush()
    s.svc.requests[0]!.reply(200, 'https://img.test/a.png')
    await flush()
    s.svc.requests[1]!.drop()
    await done
    expect(s.state.imageList).toEqual([...attached(2), 'https://img.test/c.png', 'https://img.test/a.png'])
    expect(s.h.ui.notices).toEqual([])
    expect(s.list.state.uploading).toBe(0)
  })

  it('uploads the file under "file" with user "test" after the sign-in token, and keeps the body exactly as received', async () => {
    const s = setup({ chosen: [pic('photo.png')] })
    const done = s.list.add()
    await flush()
    const { req } = s.svc.requests[0]!
    expect(req.url).toBe(`${BASE}upload/save-img`)
    const form = req.body as FormData
    // `FormData` yields its keys in insertion order, so this fixes the order of the fields as well
    // as their names.
    expect([...form.keys()]).toEqual(['access_token', 'user', 'file'])
    expect(form.get('access_token')).toBe('tok')
    expect(form.get('user')).toBe('test')
    expect((form.get('file') as File).name).toBe('photo.png')
    s.svc.requests[0]!.reply(200, ' https://img.test/x.png\n')
    await done
    expect(s.state.imageList).toEqual([' https://img.test/x.png\n'])
  })

  it('attaches nothing when the service refuses the picture, and says why when it tells', async () => {
    const s = setup({ chosen: [pic('a'), pic('b'), pic('c')] })
    const done = s.list.add()
    await flush()
    // Three ways to fail: an error status with a JSON message, a 200 whose `code` is 1, and an
    // error page with no message to show. Only the first two produce notices.
    s.svc.requests[0]!.reply(413, JSON.stringify({ code: 1, msg: '图片不能超过5MB', data: {} }))
    s.svc.requests[1]!.reply(200, JSON.stringify({ code: 1, msg: '只能上传图片', data: {} }))
    s.svc.requests[2]!.reply(502, '<html>Bad Gateway</html>')
    await done
    expect(s.state.imageList).toEqual([])
    expect(s.h.ui.notices.map((n) => n.text)).toEqual(['图片不能超过5MB', '只能上传图片'])
  })

  it('an upload answered with an ended sign-in gets the expired sign-in prompt, not a notice', async () => {
    const s = setup({ chosen: [pic('a')] })
    const done = s.list.add()
    await flush()
    s.svc.requests[0]!.reply(200, JSON.stringify({ code: -1, msg: '登录已失效，请重新登录', data: {} }))
    await done
    // The expired prompt is started without being awaited by `add`, so a further flush lets its
    // dialog appear before the checks.
    await flush()
    expect(s.state.imageList).toEqual([])
    expect(s.h.ui.notices).toEqual([])
    expect(s.h.ui.dialogs.map((d) => d.opts.text)).toEqual(['登录已失效，请重新登录'])
  })

  it('a cancelled or refused chooser changes nothing', async () => {
    const s = setup({ attached: attached(1) })
    await s.list.add()
    const broken = setup()
    // A rejecting chooser must end like an empty choice: `add` resolves and nothing is uploaded.
    broken.ctx.platform.chooser.choose = async () => {
      throw new Error('denied')
    }
    await broken.list.add()
    expect(s.state.imageList).toEqual(attached(1))
    expect(s.svc.requests).toHaveLength(0)
    expect(broken.svc.requests).toHaveLength(0)
  })

  it('removes exactly the confirmed entry; cancel keeps it', async () => {
    const s = setup({ attached: attached(3) })
    // `remove` reaches its dialog before its first await, so the dialog can be inspected without a
    // flush.
    const cancelled = s.list.remove(1)
    expect(s.h.ui.openDialog()?.opts).toMatchObject({ title: '提示', text: '是否删除该图片？' })
    await s.h.ui.answer('cancel')
    await cancelled
    expect(s.state.imageList).toEqual(attached(3))
    const confirmed = s.list.remove(1)
    await s.h.ui.answer('confirm')
    await confirmed
    expect(s.state.imageList).toEqual([attached(3)[0], attached(3)[2]])
  })

  it('shows non-empty entries only and sends the list as compact JSON', () => {
    // The empty entry is left out of the thumbnails, yet the last one keeps index 2, its place in
    // `imageList`, which `remove` and `open` expect. The JSON keeps the empty entry too.
    const s = setup({ attached: ['a.png', '', 'b "c".png'] })
    expect(s.list.thumbnails()).toEqual([
      { address: 'a.png', index: 0 },
      { address: 'b "c".png', index: 2 },
    ])
    expect(s.list.json()).toBe('["a.png","","b \\"c\\".png"]')
    expect(setup().list.json()).toBe('[]')
  })

  it('previews the shown pictures from the tapped one; a long press offers the menu', async () => {
    const s = setup({ attached: ['a.png', '', 'b.png', 'c.png'] })
    // The argument is a place in `imageList`, while `start` counts shown pictures only: entry 2
    // becomes 1 once the empty text before it is dropped.
    s.list.open(2)
    expect(s.list.preview.state).toEqual({ show: true, images: ['a.png', 'b.png', 'c.png'], start: 1 })
    const menu = s.list.preview.longPress()
    expect(s.h.ui.sheets[0]?.items).toEqual([...PREVIEW_MENU])
    s.h.ui.sheets[0]!.answer(1)
    await menu
    expect(s.state.imageList).toHaveLength(4)
  })
})

describe('single-picture upload', () => {
  it('asks for one picture and shows the reply at once; a cancelled chooser or a lost upload keeps the old one', async () => {
    const s = setup({ chosen: [pic('a')] })
    const done = s.single.choose()
    await flush()
    expect(s.asked).toEqual([1])
    expect(s.single.state.uploading).toBe(true)
    s.svc.requests[0]!.reply(200, 'https://img.test/new.png')
    await done
    expect(s.state.image).toBe('https://img.test/new.png')
    expect(s.single.state.uploading).toBe(false)

    // The same service goes on recording, so this upload is `requests[1]`.
    const lost = s.single.choose()
    await flush()
    s.svc.requests[1]!.drop()
    await lost
    expect(s.state.image).toBe('https://img.test/new.png')

    const none = setup()
    await none.single.choose()
    expect(none.state.image).toBe('old.png')
    expect(none.svc.requests).toHaveLength(0)
  })

  it('a later choice wins over an earlier upload answered after it', async () => {
    const s = setup({ chosen: [pic('a')] })
    const first = s.single.choose()
    await flush()
    // The second choice is made while the first upload is unanswered. Its reply sets "second.png";
    // the first reply, arriving afterwards, belongs to a superseded choice and is discarded
    // instead of overwriting it.
    const second = s.single.choose()
    await flush()
    s.svc.requests[1]!.reply(200, 'second.png')
    await second
    s.svc.requests[0]!.reply(200, 'first.png')
    await first
    expect(s.state.image).toBe('second.png')
  })
})
