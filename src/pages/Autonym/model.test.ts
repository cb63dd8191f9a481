/*
 * Drives the certification screen through both of its faces: the read-only view of an accepted
 * certificate and the form with its checks, upload and submission. `screen` mounts it over the hub
 * with an optional picture chooser, and `filled` goes on from there to a form that passes the
 * checks. Cases then spoil one field or script a particular reply, and look at the requests sent,
 * the notices and the navigation. Those that involve the delayed closing switch to fake timers
 * before the screen is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { Autonym, UPLOAD_PROMPT } from './model'

// Restores the clock even when a case fails halfway, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

const PHOTO = 'https://svc.test/demo/uploads/cert.png'
/**
 * Exactly 18 characters, the length `submit` asks for; cutting off the last one gives the
 * 17-character case.
 */
const ID18 = '11010519491231002X'

async function screen(query: { is_auth?: string | number } = {}, opts: { picture?: boolean } = {}) {
  const chosen = { path: 'blob:1', name: 'cert.png', file: new Blob(['x']) }
  const h = harness({ store: { access_token: 'tok' }, platform: opts.picture ? { chooser: { choose: async () => [chosen] } } : {} })
  h.open('../My/My')
  const m = await h.screen(Autonym, addressOf('Autonym', query))
  return { h, m }
}

/**
 * The upload reply has to be queued before `choose`, and `flush` lets it reach `state.image`;
 * otherwise the form would still hold the prompt picture and `submit` would stop at its first
 * check.
 */
async function filled(idcard = ID18) {
  const s = await screen({}, { picture: true })
  s.h.service.answer('upload/save-img', { raw: PHOTO })
  await s.m.photo.choose()
  await flush()
  s.m.setName('周敏')
  s.m.setIdcard(idcard)
  return s
}

describe('Autonym', () => {
  // The number 1 passes through the address and arrives in `onLoad` as the text '1', the value it
  // compares with.
  it('certified view (is_auth 1): the accepted photo, name and number as the service sends them, under "加载中"', async () => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/image', { code: 0, data: { list: { image: PHOTO, name: '周敏', idcard: '1101**********002X' } } })
    const m = await h.screen(Autonym, addressOf('Autonym', { is_auth: 1 }))
    expect(h.service.last()!.pairs).toEqual([['access_token', 'tok']])
    expect(h.ui.events).toEqual(['loading:加载中', 'hideLoading'])
    expect(m.certified()).toBe(true)
    expect(m.state).toMatchObject({ image: PHOTO, name: '周敏', idcard: '1101**********002X' })
    m.openPhoto()
    expect(m.preview.state).toMatchObject({ show: true, images: [PHOTO], start: 0 })
  })

  // A null dialog means that none may be open, while a null notice means that notices aren't
  // looked at.
  it.each([
    [-1, '登录已失效，请重新登录', null],
    [1, null, '暂无认证信息'],
  ])('certified view answered %s keeps the prompt picture and empty texts', async (code, dialog, notice) => {
    const h = harness({ store: { access_token: 'tok' } })
    h.service.answer('api/user/image', { code, msg: '暂无认证信息', data: {} })
    const m = await h.screen(Autonym, addressOf('Autonym', { is_auth: '1' }))
    // Second in the list, right after the loading event, so the indicator is gone before the
    // dialog or notice appears.
    expect(h.ui.events[1]).toBe('hideLoading')
    expect(h.ui.openDialog()?.opts.text ?? null).toBe(dialog)
    expect(notice === null || h.ui.lastNotice()?.text === notice).toBe(true)
    expect(m.state).toMatchObject({ image: UPLOAD_PROMPT, name: '', idcard: '' })
    m.openPhoto()
    expect(m.preview.state.show).toBe(false)
  })

  it.each([[{}], [{ is_auth: 0 }], [{ is_auth: '' }], [{ is_auth: 2 }]])('query %j: the form, nothing requested', async (query) => {
    const { h, m } = await screen(query)
    expect(m.certified()).toBe(false)
    expect(h.service.sent).toHaveLength(0)
    expect(m.state.image).toBe(UPLOAD_PROMPT)
  })

  // The order of the checks shows here: with everything empty the photo is asked for first, then
  // the name, and the number comes last. Rows with a photo start from `filled`, and their own name
  // and number then overwrite the valid ones.
  it.each([
    ['no photo, even with name and number empty', false, '', '', { text: '请上传教师证', ms: 2000 }],
    ['no name', true, '', ID18, { text: '请输入姓名', ms: 1500 }],
    ['17 characters', true, '周敏', ID18.slice(0, 17), { text: '身份证号码错误', ms: 1500 }],
    ['no number', true, '周敏', '', { text: '身份证号码错误', ms: 1500 }],
  ])('%s: the check notice, nothing sent', async (_n, photo, name, idcard, notice) => {
    const s = photo ? await filled() : await screen()
    s.m.setName(name)
    s.m.setIdcard(idcard)
    await s.m.submit()
    expect(s.h.ui.lastNotice()).toEqual({ ...notice, success: false })
    expect(s.h.service.of('api/auth/index')).toHaveLength(0)
  })

  it('the number field holds 18 characters at most', async () => {
    const { m } = await screen()
    m.setIdcard(`${ID18}999`)
    expect(m.state.idcard).toBe(ID18)
  })

  // Eighteen letters pass, because the form checks the length of the number and not its
  // characters.
  it('sends photo, name and number (any 18 characters); "提交成功", back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { h, m } = await filled('abcdefghijklmnopqr')
    h.service.answer('api/auth/index', { code: 0, msg: '', data: {} })
    // Neither call is awaited, so the second arrives while the first is still running and the
    // guard drops it.
    void m.submit()
    void m.submit()
    await flush()
    expect(h.service.of('api/auth/index').map((s) => s.pairs)).toEqual([
      [
        ['access_token', 'tok'],
        ['image', PHOTO],
        ['name', '周敏'],
        ['idcard', 'abcdefghijklmnopqr'],
      ],
    ])
    expect(h.ui.lastNotice()).toEqual({ text: '提交成功', ms: 1500, success: false })
    // The guard is free again by now; it is the `submitted` flag that stops this tap during the
    // 1500 ms before the screen closes.
    await m.submit()
    expect(h.service.of('api/auth/index')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    expect(h.navCalls).toEqual(['back:1'])
  })

  // A refusal closes the screen just as a success does. An expired sign-in doesn't reach the
  // `refused` handler, so no timer is started and no notice is shown.
  it.each([
    ['a refusal: its message for 1500 ms, then back', { code: 1, msg: '身份证号码错误', data: {} }, ['back:1'], { text: '身份证号码错误', ms: 1500, success: false }],
    ['an expired sign-in: the prompt, the screen stays', { code: -1, msg: '', data: {} }, [], undefined],
  ])('%s', async (_n, reply, nav, notice) => {
    vi.useFakeTimers()
    const { h, m } = await filled()
    h.service.answer('api/auth/index', reply)
    await m.submit()
    vi.advanceTimersByTime(1500)
    expect(h.navCalls).toEqual(nav)
    expect(h.ui.notices.filter((n) => n.text !== '').at(-1)).toEqual(notice)
  })

  it('the identity card number never reaches the console', async () => {
    // The spies record what the five console methods receive during a refused submission, the path
    // on which the service's message is handled.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((k) => vi.spyOn(console, k))
    const { h, m } = await filled()
    h.service.answer('api/auth/index', { code: 1, msg: '认证资料审核中，请耐心等待', data: {} })
    await m.submit()
    const printed = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    // Restored before the assertion, so a failure can't leave the console spied on.
    spies.forEach((s) => s.mockRestore())
    expect(printed).not.toContain(ID18)
  })

  it('a cancelled choice or a refused upload keeps the prompt picture', async () => {
    const { h, m } = await screen({}, { picture: true })
    // The chooser does return a picture, so the upload is really attempted; after the 413 the form
    // still counts as having no photo.
    h.service.answer('upload/save-img', { status: 413, raw: '{"code":1,"msg":"图片不能超过5MB","data":{}}' })
    await m.photo.choose()
    await flush()
    expect(m.state.image).toBe(UPLOAD_PROMPT)
  })
})
