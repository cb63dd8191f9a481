// A resource's document: opening it for reading, and the download panel that sends it to WeChat or QQ,
// saves it on the device or copies its address. The details and orders screens call these with the
// address the service returned in `file` and the name beside it (`title`).
//
//   await openDocument(ctx, data.file)     // Android, browser: the `cs` screen; iOS: download → save → reader
//
//   const panel = downloadPanel(ctx, state, { open: 'xiazai_is', url: 'pdfUrl', name: 'pdfName' }, { closeOnCopy: false })
//   state.pdfUrl = data.file; state.pdfName = data.title; panel.open()
//   onShow() { panel.close() }
//   <DownloadPanel :show="state.xiazai_is" @choose="panel.choose" @close="panel.close" />
import { encodeText } from './encode'
import type { AppContext } from './context'
import { addressOf } from './routes'
import { REQUEST_TIMEOUT_MS } from './service'
import type { FileShareTarget, Os } from '@/platform/types'
import { branchesOf } from '@/platform/branches'

export const READER_LOADING_TEXT = '加载中...'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
export const COPIED_TEXT = '复制成功'
export const SAVED_PREFIX = '文件下载至：'
export const PANEL_TITLE = '请选择下载方式：'
export const PANEL_CANCEL = '取消'

/** The panel's choices, in the order it shows them. */
export const PANEL_CHOICES = [
  { key: 'wechat', label: '微信好友' },
  { key: 'save', label: '保存本地' },
  { key: 'qq', label: 'QQ好友' },
  { key: 'copy', label: '复制链接' },
] as const
export type PanelChoice = (typeof PANEL_CHOICES)[number]['key']

/**
 * Where saved files go, as the teacher is told after "文件下载至：" (and at the top of the orders screen).
 * A fixed text per platform; the shells save there.
 */
export function savedFilesFolder(os: Os): string {
  if (os === 'android') return '手机存储/Download/岚栖教育/'
  if (os === 'ios') return '“文件”App/我的iPhone/岚栖教育/'
  return '浏览器的下载文件夹'
}

const NAME_LIMIT = 80
const FALLBACK_NAME = '文档'

/**
 * A document name fit to name a file: path separators, "..", control and direction characters and the
 * characters file systems refuse become "_"; leading and trailing dots and blanks go; at most 80 characters.
 * A resource title can so never place its copy outside the folder it is written to.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '_')
    .replace(/[\\/<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '_')
  const trimEnds = (s: string) => s.replace(/^[\s.]+|[\s.]+$/g, '')
  const short = trimEnds(Array.from(trimEnds(cleaned)).slice(0, NAME_LIMIT).join(''))
  return short || FALLBACK_NAME
}

/** The local copy made for sending: "pdf/" + the document name + ".pdf" in the app's documents folder. */
export const localCopyName = (documentName: string) => `pdf/${safeFileName(documentName)}.pdf`

const WEB_SCHEMES = new Set(['http:', 'https:'])

/** An http or https address (the only kind `link` opens). */
export function isWebAddress(address: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(address).protocol)
  } catch {
    return false
  }
}

/** The viewer page's address for a document: the page, "?file=", the address percent-encoded whole. */
export const viewerAddress = (viewerPage: string, documentUrl: string) => `${viewerPage}?file=${encodeText(documentUrl)}`

/** Downloads an address into a temporary file: its path on status 200, null on any other status or failure. */
async function fetchTemp(ctx: AppContext, url: string): Promise<string | null> {
  if (!url) return null
  try {
    const { status, tempPath } = await ctx.platform.http.download(url, () => undefined, REQUEST_TIMEOUT_MS).done
    return status === 200 && tempPath ? tempPath : null
  } catch {
    return null
  }
}

async function saveTemp(ctx: AppContext, tempPath: string, fileName?: string): Promise<string | null> {
  try {
    return (await ctx.platform.files.saveFile(tempPath, fileName)) || null
  } catch {
    return null
  }
}

/** The native-reader path: download under "加载中...", save, hand the saved copy to the reader. */
export async function readNatively(ctx: AppContext, url: string): Promise<void> {
  ctx.ui.loading(READER_LOADING_TEXT)
  const temp = await fetchTemp(ctx, url)
  const saved = temp && (await saveTemp(ctx, temp))
  if (!saved) {
    ctx.ui.hideLoading()
    ctx.ui.notice(DOWNLOAD_FAILED_TEXT, 1500)
    return
  }
  ctx.ui.hideLoading()
  let fileUrl = ''
  try {
    fileUrl = ctx.platform.files.toFileUrl(saved)
  } catch {
    return
  }
  if (fileUrl) ctx.platform.pdfReader.showPdfUrl(fileUrl, true, {})
}

/**
 * Shows a document for reading: Android and a browser in the `cs` screen's viewer page (by ranges), iOS
 * in the native reader after downloading the file.
 */
export async function openDocument(ctx: AppContext, url: string): Promise<void> {
  if (branchesOf(ctx.platform.device.os).documents === 'viewer') {
    ctx.nav.navigateTo(addressOf('cs', { fileUrl: url }))
    return
  }
  await readNatively(ctx, url)
}

type KeyOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S]

/** The screen's own fields for the panel: whether it is open, the document address and name. */
export interface DownloadPanelKeys<S> {
  open: KeyOf<S, boolean>
  url: KeyOf<S, string>
  name: KeyOf<S, string>
}

export interface DownloadPanelOptions {
  /** "复制链接" closes the panel (orders) or leaves it open (details). */
  closeOnCopy: boolean
}

/**
 * The download panel over a screen's fields. Opening it fetches nothing: the screen fills the address and
 * name, and each choice reads them when tapped. Sending and saving report nothing when they fail.
 */
export function downloadPanel<S extends object>(ctx: AppContext, state: S, keys: DownloadPanelKeys<S>, opts: DownloadPanelOptions) {
  const s = state as Record<PropertyKey, unknown>
  const url = () => String(s[keys.url] ?? '')
  const name = () => String(s[keys.name] ?? '')

  async function send(type: FileShareTarget): Promise<void> {
    const address = url()
    if (!address) return
    let result: { status: number; path: string }
    try {
      result = await ctx.platform.files.downloadTo(address, localCopyName(name()), () => undefined)
    } catch {
      return
    }
    if (result.status !== 200 || !result.path) return
    let filePath: string
    try {
      filePath = ctx.platform.files.toAbsolute(result.path)
    } catch {
      return
    }
    await ctx.platform.fileShare.render({ type, filePath }).catch(() => undefined)
  }

  async function save(): Promise<void> {
    const temp = await fetchTemp(ctx, url())
    const saved = temp && (await saveTemp(ctx, temp, `${safeFileName(name())}.pdf`))
    if (!saved) return
    s[keys.open] = false
    ctx.ui.notice(SAVED_PREFIX + savedFilesFolder(ctx.platform.device.os), 2000)
  }

  async function copy(): Promise<void> {
    try {
      await ctx.platform.clipboard.write(url())
    } catch {
      return
    }
    if (opts.closeOnCopy) s[keys.open] = false
    ctx.ui.notice(COPIED_TEXT, 1500, { success: true })
  }

  const actions: Record<PanelChoice, () => Promise<void>> = {
    wechat: () => send('WX'),
    qq: () => send('QQ'),
    save,
    copy,
  }

  return {
    open() {
      s[keys.open] = true
    },
    /** "取消", the backdrop, or the screen shown again. */
    close() {
      s[keys.open] = false
    },
    choose(choice: PanelChoice): Promise<void> {
      return actions[choice]()
    },
  }
}
