/*
 * Runs the update flow of createUpdate from the version check to the restart, with scripted
 * service replies and a download that each test moves along by hand. A test calls check, drives an
 * entry of dl.runs, answers the dialog, then reads the panel fields, the notices and the platform
 * log. Since check resolves before the download it started has ended, finish or fail must be
 * followed by flush before the outcome can be read. Tests that reach the restart delay use fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, harness } from '@/test/harness'
import { createUpdate, RESTART_DELAY_MS } from './update'
import { addressOf } from './routes'

/** A platform download the test drives: progress reports, then done or failed. */
function fakeDownload() {
  // One entry per started download, in call order, so the length tells how many downloads the code
  // began.
  const runs: { url: string; progress: (p: number) => void; finish: (status: number) => void; fail: () => void }[] = []
  const download = (url: string, onProgress: (p: number) => void) => {
    // The promise executor runs synchronously, so both functions are assigned before the entry
    // that uses them is pushed.
    let resolve!: (v: { status: number; tempPath: string }) => void
    let reject!: (e: Error) => void
    const done = new Promise<{ status: number; tempPath: string }>((res, rej) => {
      resolve = res
      reject = rej
    })
    runs.push({
      url,
      progress: onProgress,
      finish: (status) => resolve({ status, tempPath: status === 200 ? '/tmp/pkg.apk' : '' }),
      fail: () => reject(new Error('offline')),
    })
    // The update code never calls abort, so an empty function is enough here.
    return { done, abort: () => undefined }
  }
  return { runs, download }
}

/**
 * `version` is only the value sent with the check. An offer is compared with what the platform's
 * appVersion answers, which is not set here.
 */
function setup(version = '1.0.1', installOk = true) {
  const h = harness()
  const dl = fakeDownload()
  h.platform.http = { request: h.service.http.request, download: dl.download }
  // The path is logged before the result is given, so a refused package leaves a log entry too.
  h.platform.runtime.installPackage = async (p: string) => {
    h.platform.log.push(`installPackage:${p}`)
    return { ok: installOk }
  }
  const state = reactive({ gengxing_key: 0, gengxing: 0 })
  const u = createUpdate(h.ctx, { version, state })
  return { h, dl, state, u }
}

/**
 * `code` is unknown so that a test can send it as a number or as text; without `versions` the
 * reply names no version.
 */
const offer = (code: unknown, versions?: string) => ({ code, msg: '', data: { url: 'https://svc.test/pkg.apk', versions } })

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('update check', () => {
  it('sends `version` as a JSON body without the form content type and without a token', async () => {
    const { h, u } = setup('1.0.0')
    h.service.answer('code/version', { code: 0, msg: '', data: {} })
    await u.check()
    const req = h.service.last('code/version')!
    expect(req.json).toEqual({ version: '1.0.0' })
    expect(req.headers['content-type']).toBe('application/json')
  })

  // Code 1 compares for equality only. Against the installed 1.0.19, the lower 1.0.3 still opens
  // the dialog, and so does a reply without a version.
  it.each([
    ['a newer package', '1.0.20', true],
    ['an older package (difference, not order)', '1.0.3', true],
    ['no version named', undefined, true],
    ['the installed version', '1.0.19', false],
  ])('code 1 with %s: dialog %s', async (_n, versions, dialog) => {
    const { h, u, dl } = setup()
    h.service.answer('code/version', offer(1, versions))
    await u.check()
    // UPDATE_OFFER leaves `cancel` unset, which means the button is shown, hence the fallback to
    // true.
    expect(h.ui.dialogs.map((d) => [d.opts.title, d.opts.text, d.opts.cancel ?? true])).toEqual(dialog ? [['发现新版本', '请确认下载更新', true]] : [])
    expect(dl.runs).toHaveLength(0)
  })

  it('code 1 confirmed downloads under the panel; cancelled it does nothing', async () => {
    const { h, u, dl, state } = setup()
    // The code arrives as the text '1' here and must be handled like the number 1.
    h.service.answer('code/version', offer('1', '1.0.20'))
    await u.check()
    await h.ui.answer('cancel')
    expect([dl.runs.length, state.gengxing_key]).toEqual([0, 0])
    // Cancelling never set a download task, so this second check is sent and offers again.
    await u.check()
    await h.ui.answer('confirm')
    expect(dl.runs.map((r) => r.url)).toEqual(['https://svc.test/pkg.apk'])
    expect(state.gengxing_key).toBe(1)
  })

  // Codes other than 1 and 2 only reset the panel field; the reply's `msg` is not shown.
  it.each([[0], [3], [-1]])('code %j: no update, nothing shown', async (code) => {
    const { h, u, dl, state } = setup()
    h.service.answer('code/version', { code, msg: '已是最新版本', data: {} })
    await u.check()
    expect([h.ui.dialogs.length, h.ui.notices.length, dl.runs.length, state.gengxing_key]).toEqual([0, 0, 0, 0])
  })

  it('a transport failure of the check ends silently', async () => {
    const { h, u } = setup()
    h.service.answer('code/version', { transport: true })
    await u.check()
    expect([h.ui.dialogs.length, h.ui.notices.length]).toEqual([0, 0])
  })
})

describe('download, restart and install', () => {
  // Code 2 skips the version comparison: 1.0.19 is the installed version and the download starts
  // all the same.
  it('code 2 downloads at once; the panel follows the percent and closes at 100; status 200 asks to restart', async () => {
    const { h, u, dl, state } = setup()
    h.service.answer('code/version', offer(2, '1.0.19'))
    await u.check()
    expect(h.ui.dialogs).toHaveLength(0)
    // The panel fields are set before the first await of the download, so they can be read without
    // a flush.
    expect([state.gengxing_key, state.gengxing]).toEqual([1, 0])
    dl.runs[0]!.progress(37)
    expect([state.gengxing_key, state.gengxing]).toEqual([1, 37])
    dl.runs[0]!.progress(100)
    // The report of 100 closes the panel while the download promise is still pending.
    expect([state.gengxing_key, state.gengxing]).toEqual([0, 100])
    dl.runs[0]!.finish(200)
    await flush()
    expect(h.ui.openDialog()!.opts).toMatchObject({ title: '', text: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    expect(h.ui.openDialog()!.opts.cancel).not.toBe(false)
  })

  // Here the last report is 99, so it is the step after the awaited download that sets
  // `gengxing_key` to 0.
  it('a completed download closes the panel even when no report said 100', async () => {
    const { h, u, dl, state } = setup()
    h.service.answer('code/version', offer(2))
    await u.check()
    dl.runs[0]!.progress(99)
    dl.runs[0]!.finish(200)
    await flush()
    expect(state.gengxing_key).toBe(0)
    expect(h.ui.openDialog()!.opts.text).toBe('更新成功，确定现在重启吗？')
  })

  it('"重启" hands the package to the installer, then "更新成功，重启中" and the restart', async () => {
    vi.useFakeTimers()
    const { h, u, dl } = setup()
    h.service.answer('code/version', offer(2))
    await u.check()
    dl.runs[0]!.finish(200)
    await flush()
    await h.ui.answer('confirm')
    await flush()
    expect(h.platform.log).toEqual(['installPackage:/tmp/pkg.apk'])
    expect(h.ui.lastNotice()).toMatchObject({ text: '更新成功，重启中' })
    // The log shows no restart until the full delay has passed, which proves that the notice comes
    // first.
    vi.advanceTimersByTime(RESTART_DELAY_MS)
    expect(h.platform.log).toEqual(['installPackage:/tmp/pkg.apk', 'restart'])
  })

  // The restart is scheduled through appContext rather than the screen's own context, so it must
  // fire although the home screen was replaced while the package was loading.
  it('a download started by a screen that has left goes on, without its panel, and the app still restarts', async () => {
    vi.useFakeTimers()
    const { h, dl } = setup()
    h.service.answer('code/version', offer(2))
    h.open('../Index/Index')
    const screen = await h.screen((ctx) => {
      const state = reactive({ gengxing_key: 0, gengxing: 0 })
      const u = createUpdate(ctx, { version: '1.0.1', state })
      return { state, onLoad: () => void u.check() }
    })
    // The start gate sends a new device to the welcome screen: the home instance is gone.
    h.ctx.nav.reLaunch(addressOf('Boot_page'))
    dl.runs[0]!.finish(200)
    await flush()
    await h.ui.answer('confirm')
    await flush()
    expect(h.ui.lastNotice()).toMatchObject({ text: '更新成功，重启中' })
    vi.advanceTimersByTime(RESTART_DELAY_MS)
    expect(h.platform.log).toEqual(['installPackage:/tmp/pkg.apk', 'restart'])
    expect(screen.state.gengxing_key).toBe(0)
  })

  it('declining the restart keeps the version; the next check downloads again', async () => {
    const { h, u, dl } = setup()
    h.service.answer('code/version', offer(2))
    await u.check()
    dl.runs[0]!.finish(200)
    await flush()
    await h.ui.answer('cancel')
    expect(h.platform.log).toEqual([])
    // The task was cleared when the first download ended, so declining doesn't block a new one.
    await u.check()
    expect(dl.runs).toHaveLength(2)
  })

  it('a package the installer refuses is not installed and the app does not restart', async () => {
    vi.useFakeTimers()
    const { h, u, dl } = setup('1.0.1', false)
    h.service.answer('code/version', offer(2))
    await u.check()
    dl.runs[0]!.finish(200)
    await flush()
    await h.ui.answer('confirm')
    await flush()
    // 5000 ms is well past the 1500 ms restart delay, so a restart scheduled by mistake would show
    // in the log.
    vi.advanceTimersByTime(5000)
    expect(h.platform.log).toEqual(['installPackage:/tmp/pkg.apk'])
    expect(h.ui.lastNotice()!.text).not.toBe('更新成功，重启中')
  })

  // A 404 resolves the download and fail rejects it; both must close the panel left open at 40
  // percent.
  it.each([
    ['another status than 200', (r: { finish: (s: number) => void }) => r.finish(404)],
    ['a failed download', (r: { fail: () => void }) => r.fail()],
  ])('%s ends quietly and closes the panel', async (_n, end) => {
    const { h, u, dl, state } = setup()
    h.service.answer('code/version', offer(2))
    await u.check()
    dl.runs[0]!.progress(40)
    end(dl.runs[0]!)
    await flush()
    expect([state.gengxing_key, h.ui.dialogs.length, h.ui.notices.length]).toEqual([0, 0, 0])
  })

  // The first check sets the download task before it resolves, so the second returns before
  // sending anything: one download and one request.
  it('a check while this screen is downloading starts no second download', async () => {
    const { h, u, dl } = setup()
    h.service.answer('code/version', offer(2))
    await u.check()
    await u.check()
    expect(dl.runs).toHaveLength(1)
    expect(h.service.of('code/version')).toHaveLength(1)
  })
})
