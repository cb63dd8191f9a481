// App update: "code/version" says whether a package is offered (1: the teacher chooses, 2: required);
// the package downloads under a progress panel, a dialog asks to restart, the platform installer
// verifies and installs it, and the app restarts. The home screen checks at every start, the settings
// screen on "检测更新"; each screen keeps its own panel fields and its own running download.
import { appContext, type AppContext } from './context'
import { codeOf, REQUEST_TIMEOUT_MS } from './service'
import { codeVersion } from '@/api/core'

/** The panel fields a screen keeps: `gengxing_key` 1 while the panel shows, `gengxing` the percent. */
export interface UpdateFields {
  gengxing_key: number
  gengxing: number
}

export const UPDATE_OFFER = { title: '发现新版本', text: '请确认下载更新' }
export const RESTART_DIALOG = { title: '', text: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' }
export const RESTARTING_TEXT = '更新成功，重启中'
export const INSTALL_REFUSED_TEXT = '更新包校验未通过，未安装'
/** Time the "restarting" notice stays before the app restarts. */
export const RESTART_DELAY_MS = 1500

export interface UpdateOptions {
  /** The `version` field the screen sends: "1.0.1" from the home screen, "1.0.0" from the settings. */
  version: string
  /** The screen's panel fields, written as the download runs. */
  state: UpdateFields
}

export function createUpdate(ctx: AppContext, opts: UpdateOptions) {
  const { state } = opts
  let downloadTask: { abort(): void } | null = null

  async function restartDialog(tempPath: string) {
    const answer = await ctx.ui.dialog(RESTART_DIALOG)
    if (answer !== 'confirm') return
    let installed = false
    try {
      installed = (await ctx.platform.runtime.installPackage(tempPath)).ok
    } catch {
      installed = false
    }
    if (!installed) {
      ctx.ui.notice(INSTALL_REFUSED_TEXT, 2000)
      return
    }
    ctx.ui.notice(RESTARTING_TEXT, RESTART_DELAY_MS)
    // The restart belongs to the app: it happens also when the screen that checked has gone meanwhile.
    appContext(ctx).timers.setTimeout(() => ctx.platform.runtime.restart(), RESTART_DELAY_MS)
  }

  async function download(url: string) {
    if (!url || downloadTask) return
    state.gengxing = 0
    state.gengxing_key = 1
    const task = ctx.platform.http.download(
      url,
      (percent) => {
        state.gengxing = percent
        if (percent === 100) state.gengxing_key = 0
      },
      REQUEST_TIMEOUT_MS,
    )
    downloadTask = task
    let result: { status: number; tempPath: string } | null = null
    try {
      result = await task.done
    } catch {
      result = null
    } finally {
      downloadTask = null
    }
    // The panel has no controls: it never outlives the download, even when the last report was not 100
    // or the download failed (which ends quietly).
    state.gengxing_key = 0
    if (!result || result.status !== 200) return
    await restartDialog(result.tempPath)
  }

  /** The check. Resolves once the reply is handled; the offer dialog and the download go on by themselves. */
  async function check(): Promise<void> {
    if (downloadTask) return
    const outcome = await ctx.api.sendJson(codeVersion, { version: opts.version })
    if (outcome.kind !== 'reply') return
    const code = codeOf(outcome.env)
    const data = codeVersion.decode(outcome.env.data)
    if (code === 1) {
      let installed: string
      try {
        installed = await ctx.platform.device.appVersion()
      } catch {
        return
      }
      if (installed === data.versions) return
      const url = data.url
      void ctx.ui.dialog({ ...UPDATE_OFFER }).then((answer) => {
        if (answer === 'confirm') void download(url)
      })
    } else if (code === 2) {
      void download(data.url)
    } else {
      state.gengxing_key = 0
    }
  }

  return {
    check,
    /** Whether a download of this screen is running. */
    get downloading() {
      return downloadTask !== null
    },
  }
}
