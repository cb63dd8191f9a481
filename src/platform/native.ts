// Capacitor implementation of the platform services, for the Android and iOS shells. `main.ts` loads this
// module only when the app runs inside a shell, so the browser build never fetches it.
//
// The sign-in token and its marker are kept in the Keychain (iOS) / under an Android Keystore key through
// @aparajita/capacitor-secure-storage; the other store keys stay in Preferences.
//
// Services Capacitor's own plugins cover (Preferences, Filesystem, Clipboard, App, AppLauncher, Camera,
// CapacitorHttp) are called directly. Services that need a vendor SDK (WeChat Pay, Alipay, the App Store,
// WeChat / QQ cards, WeChat sign-in, the package installer, the PDF reader and file-share plug-ins) go through
// plugin proxies under the names in `PLUGINS`; docs/NATIVE.md says what each native plug-in must provide.
// A plug-in missing from the native project gives the service's failure result and a console line, never an
// exception.
import { Capacitor, CapacitorHttp, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type {
  ChosenPicture,
  FileShareTarget,
  Files,
  Http,
  HttpRequest,
  KeyValueStore,
  Os,
  PayResult,
  Platform,
  PictureChooser,
  ShareLinkCard,
} from './types'
import { TransportError } from './types'
import { serviceBase } from '@/app/boot'
import { REQUEST_TIMEOUT_MS } from '@/common/service'

/** The names the native projects register the vendor plug-ins under. */
export const PLUGINS = {
  payment: 'LanqiPayment',
  share: 'LanqiShare',
  signIn: 'LanqiSignIn',
  installer: 'LanqiInstaller',
  appExit: 'LanqiAppExit',
  pdfReader: 'Zo-VurAzever',
  fileShare: 'dara-VozeRedov',
} as const

// ---- What the vendor plug-ins take and answer (docs/NATIVE.md) ----

export interface PaymentPlugin {
  /** WeChat Pay (the seven-field record), Alipay (the signed order text) or the App Store ({ productid }). */
  requestPayment(o: { provider: 'wxpay' | 'alipay' | 'appleiap'; orderInfo: unknown }): Promise<{ receipt?: unknown }>
  /** The payment channels this build offers. */
  getChannels(): Promise<{ channels?: { id?: unknown }[] }>
  /** Loads App Store products into the in-app purchase channel. */
  requestProducts(o: { channel: 'appleiap'; ids: string[] }): Promise<unknown>
}
export interface SharePlugin {
  share(card: ShareLinkCard): Promise<unknown>
}
export interface SignInPlugin {
  login(o: { provider: 'weixin' }): Promise<unknown>
  getUserInfo(o: { provider: 'weixin' }): Promise<{ openid?: unknown; unionid?: unknown; nickName?: unknown; avatarUrl?: unknown }>
}
export interface InstallerPlugin {
  /** Verifies the package's signature against the running app, then installs it whatever its version. */
  install(o: { filePath: string; force: true }): Promise<unknown>
}
export interface AppExitPlugin {
  exitMainThread(): Promise<unknown>
}
export interface PdfReaderPlugin {
  showPdfUrl(o: { fileUrl: string; flag: boolean; options: Record<string, never> }): Promise<unknown>
}
export interface FileSharePlugin {
  render(o: { type: FileShareTarget; filePath: string }): Promise<unknown>
}

const vendor = {
  payment: registerPlugin<PaymentPlugin>(PLUGINS.payment),
  share: registerPlugin<SharePlugin>(PLUGINS.share),
  signIn: registerPlugin<SignInPlugin>(PLUGINS.signIn),
  installer: registerPlugin<InstallerPlugin>(PLUGINS.installer),
  appExit: registerPlugin<AppExitPlugin>(PLUGINS.appExit),
  pdfReader: registerPlugin<PdfReaderPlugin>(PLUGINS.pdfReader),
  fileShare: registerPlugin<FileSharePlugin>(PLUGINS.fileShare),
}

/** Failure texts the teacher may see (after "支付失败 "). */
export const MISSING_TEXT = {
  payment: '支付组件未安装',
  signIn: '微信登录组件未安装',
  installer: '安装组件未安装',
  share: '分享组件未安装',
} as const
export const CANCELLED_TEXT = '用户取消支付'

const log = (line: string) => console.warn(`[native] ${line}`)

interface PluginFailure {
  ok: false
  /** The plug-in is not part of this build (or lacks the method). */
  missing: boolean
  code: string
  message: string
}
type Attempt<T> = { ok: true; value: T } | PluginFailure

function failureOf(e: unknown): { code: string; message: string } {
  const o = (e && typeof e === 'object' ? e : {}) as { code?: unknown; message?: unknown }
  return {
    code: typeof o.code === 'string' ? o.code : '',
    message: typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : '',
  }
}

/** One call of a plug-in, its rejection turned into a value; a plug-in the build lacks is never called. */
async function attempt<T>(plugin: string, run: () => Promise<T>): Promise<Attempt<T>> {
  if (!Capacitor.isPluginAvailable(plugin)) {
    log(`plug-in "${plugin}" is not installed in this build`)
    return { ok: false, missing: true, code: 'UNIMPLEMENTED', message: '' }
  }
  try {
    return { ok: true, value: await run() }
  } catch (e) {
    const { code, message } = failureOf(e)
    if (code === 'UNIMPLEMENTED') log(`plug-in "${plugin}": ${message}`)
    return { ok: false, missing: code === 'UNIMPLEMENTED', code, message }
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

// ---- Key-value store ----

/** Store keys kept in the secure store instead of Preferences: they sign the teacher in. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['access_token', 'user_key'])
/** The secure store's plug-in name, as the native projects register it. */
export const SECURE_PLUGIN = 'SecureStorage'
/**
 * A Preferences entry telling that this installation has written the secure store. Keychain items outlive
 * the app on iOS; without the marker (a fresh install, or after sign-out) they are an earlier installation's
 * and are wiped before anything is read.
 */
export const SECURE_MARKER = 'lanqi_secure_store'
// Readable once the device has been unlocked after a restart; never part of a backup or a device transfer.
const SECURE_ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly

function parseEntry(raw: string | null | undefined): { ok: true; value: unknown } | { ok: false } {
  if (raw == null) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(raw) }
  } catch {
    return { ok: false }
  }
}

/** The secure store, or null (with a console line) when this build lacks the plug-in. */
function secureStore() {
  if (Capacitor.isPluginAvailable(SECURE_PLUGIN)) return SecureStorage
  log(`plug-in "${SECURE_PLUGIN}" is not installed in this build: the sign-in is kept for this session only`)
  return null
}

export function preferencesStore(): KeyValueStore {
  const secure = () => secureStore()
  /** Writes one secure entry (marking the installation first); false when it could not be written. */
  async function writeSecure(key: string, value: unknown): Promise<boolean> {
    const store = secure()
    if (!store) return false
    await Preferences.set({ key: SECURE_MARKER, value: '1' })
    await store.set(key, value as never, false, false, SECURE_ACCESS)
    return true
  }

  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
      const out: Record<string, unknown> = {}
      const earlier: Record<string, unknown> = {}
      keys.forEach((key, i) => {
        const entry = parseEntry(values[i]?.value)
        if (key === SECURE_MARKER || !entry.ok) return
        if (SECURE_KEYS.has(key)) earlier[key] = entry.value
        else out[key] = entry.value
      })
      const store = secure()
      if (store) {
        try {
          if (!keys.includes(SECURE_MARKER)) await store.clear()
          else
            for (const key of SECURE_KEYS) {
              const value = await store.get(key, false)
              if (value !== null && value !== undefined) out[key] = value
            }
        } catch (e) {
          log(`secure store unreadable: ${failureOf(e).message}`)
        }
      }
      // An earlier version kept these in Preferences: they move to the secure store once, and leave
      // Preferences as soon as the secure copy is written. A value already in the secure store wins.
      for (const [key, value] of Object.entries(earlier)) {
        const secured = key in out
        if (!secured) out[key] = value
        try {
          if (secured || (await writeSecure(key, value))) await Preferences.remove({ key })
        } catch (e) {
          log(`moving "${key}" to the secure store: ${failureOf(e).message}`)
        }
      }
      return out
    },
    async set(key, value) {
      if (!SECURE_KEYS.has(key)) {
        await Preferences.set({ key, value: JSON.stringify(value) })
        return
      }
      // Never in the clear: without the secure store the value lives in memory for this session, and an
      // earlier value in Preferences goes either way.
      try {
        await writeSecure(key, value)
      } finally {
        await Preferences.remove({ key })
      }
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await secure()?.remove(key, false)
      await Preferences.remove({ key })
    },
    async clear() {
      await Preferences.clear()
      await secure()?.clear(false)
    },
  }
}

// ---- Paths ----

/** A local path (absolute path or file-scheme address) → the absolute file-system path. */
export function absolutePath(path: string): string {
  if (path.startsWith('file://')) {
    const p = decodeURIComponent(new URL(path).pathname)
    if (p.startsWith('/')) return p
  } else if (path.startsWith('/')) {
    return path
  }
  throw new Error(`not a local path: ${path}`)
}

/** A local path → its file-scheme address, each segment percent-encoded. */
export function fileUrl(path: string): string {
  return 'file://' + absolutePath(path).split('/').map(encodeURIComponent).join('/')
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** A relative path inside an app folder ("pdf/x.pdf"): no empty, "." or ".." segment, no backslash. */
function relativeInside(path: string): string {
  const parts = path.split('/')
  if (path.includes('\\') || parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`unsafe file name: ${path}`)
  return path
}

// ---- HTTP ----

const timeoutReason = (message: string) => (/time(d)?[\s-]?out/i.test(message) ? 'timeout' : 'offline')

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** A multipart body in the shape the native HTTP layer writes out (its "formData" data type). */
async function formEntries(form: FormData) {
  const out: ({ key: string; value: string; type: 'string' } | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string })[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else out.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type || 'application/octet-stream', fileName: value.name || 'file' })
  }
  return out
}

interface DownloadJob {
  url: string
  path: string
  directory: Directory
  timeoutMs: number
  onProgress: (percent: number) => void
}

/** Native download straight into a file, with progress from the plug-in's events. Resolves with the file's path. */
async function downloadFile(job: DownloadJob): Promise<string> {
  let listener: PluginListenerHandle | null = null
  try {
    listener = await Filesystem.addListener('progress', (p) => {
      if (p.url === job.url && p.contentLength > 0) job.onProgress(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
    })
  } catch {
    listener = null
  }
  try {
    const r = await Filesystem.downloadFile({
      url: job.url,
      path: job.path,
      directory: job.directory,
      progress: true,
      recursive: true,
      connectTimeout: job.timeoutMs,
      readTimeout: job.timeoutMs,
    })
    if (!r.path) throw new Error('no file written')
    job.onProgress(100)
    return absolutePath(r.path)
  } finally {
    void listener?.remove()
  }
}

let downloadSeq = 0
/** A temporary file's name, keeping the address's file extension when it has a plain one. */
function tempName(url: string): string {
  let ext = '.tmp'
  try {
    const m = /\.([A-Za-z0-9]{1,8})$/.exec(new URL(url).pathname)
    if (m) ext = `.${m[1]!.toLowerCase()}`
  } catch {
    /* not an address: the download itself fails */
  }
  return `lanqi-dl-${Date.now()}-${++downloadSeq}${ext}`
}

export function nativeHttp(): Http {
  return {
    // Requests go through the native HTTP layer: the service host is not the web view's origin, and the
    // platforms' own time-outs and TLS settings apply.
    request(req: HttpRequest) {
      return new Promise((resolve, reject) => {
        let settled = false
        const timer = setTimeout(() => {
          settled = true
          reject(new TransportError('timeout'))
        }, req.timeoutMs)
        const run = async () => {
          const headers: Record<string, string> = {}
          for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase() === 'content-type' ? 'Content-Type' : k] = v
          let data: unknown = req.body
          let dataType: 'formData' | undefined
          if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
            data = await formEntries(req.body)
            dataType = 'formData'
            headers['Content-Type'] = 'multipart/form-data'
          }
          return CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers,
            data,
            ...(dataType ? { dataType } : {}),
            responseType: 'text',
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
          })
        }
        run().then(
          (res) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            const body = res.data
            resolve({ status: res.status, text: typeof body === 'string' ? body : body == null ? '' : JSON.stringify(body) })
          },
          (e: unknown) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            reject(new TransportError(timeoutReason(failureOf(e).message)))
          },
        )
      })
    },
    // The platform downloader writes the file itself; it answers a refused download (any status but a
    // success) with a failure, so such a download rejects like one that got no answer.
    download(url, onProgress, timeoutMs) {
      let aborted = false
      let cancel: (e: TransportError) => void = () => undefined
      const stopped = new Promise<never>((_, reject) => (cancel = reject))
      const path = tempName(url)
      const running = downloadFile({ url, path, directory: Directory.Cache, timeoutMs, onProgress: (p) => !aborted && onProgress(p) }).then(
        (tempPath) => {
          if (aborted) {
            void Filesystem.deleteFile({ path: tempPath }).catch(() => undefined)
            throw new TransportError('aborted')
          }
          return { status: 200, tempPath }
        },
        (e: unknown) => {
          throw e instanceof TransportError ? e : new TransportError(aborted ? 'aborted' : timeoutReason(failureOf(e).message) === 'timeout' ? 'timeout' : 'no-reply')
        },
      )
      return {
        done: Promise.race([running, stopped]),
        abort() {
          if (aborted) return
          aborted = true
          cancel(new TransportError('aborted'))
        },
      }
    },
  }
}

// ---- Files ----

/** Where the platform keeps files for the teacher: the folder "文件下载至：" names. */
function savedFolder(os: Os): { directory: Directory; folder: string } {
  // Android: the shared Download folder; iOS: the app's Documents folder, shown in the Files app.
  return os === 'android' ? { directory: Directory.ExternalStorage, folder: 'Download/岚栖教育' } : { directory: Directory.Documents, folder: '' }
}
/** The app's private folder (Android: files/, iOS: Library/), for copies only the app uses. */
const PRIVATE = Directory.Library
const join = (folder: string, name: string) => (folder ? `${folder}/${name}` : name)

async function makeFolder(directory: Directory, folder: string): Promise<void> {
  if (!folder) return
  // An existing folder is an error too: the copy that follows tells whether the folder is usable.
  await Filesystem.mkdir({ path: folder, directory, recursive: true }).catch(() => undefined)
}

/** The first of "name.pdf", "name(1).pdf", … that does not exist yet. */
async function freePath(directory: Directory, folder: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.')
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
  for (let i = 0; i < 50; i++) {
    const path = join(folder, i === 0 ? name : `${stem}(${i})${ext}`)
    try {
      await Filesystem.stat({ path, directory })
    } catch {
      return path
    }
  }
  return join(folder, `${stem}-${Date.now()}${ext}`)
}

export function nativeFiles(os: Os): Files {
  return {
    async saveFile(tempPath, fileName) {
      const from = absolutePath(tempPath)
      // With a name the copy is the teacher's, in the saved-files folder; without one it stays the app's.
      const { directory, folder } = fileName ? savedFolder(os) : { directory: PRIVATE, folder: 'saved' }
      const name = fileName ? relativeInside(fileName) : baseName(from)
      if (name.includes('/')) throw new Error(`unsafe file name: ${name}`)
      await makeFolder(directory, folder)
      const to = await freePath(directory, folder, name)
      const { uri } = await Filesystem.copy({ from, to, toDirectory: directory })
      return absolutePath(uri)
    },
    async downloadTo(url, fileName, onProgress) {
      let path: string
      try {
        path = relativeInside(fileName)
      } catch {
        return { status: 0, path: '' }
      }
      await makeFolder(PRIVATE, path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '')
      try {
        const saved = await downloadFile({ url, path, directory: PRIVATE, timeoutMs: REQUEST_TIMEOUT_MS, onProgress })
        return { status: 200, path: saved }
      } catch {
        return { status: 0, path: '' }
      }
    },
    toAbsolute: absolutePath,
    toFileUrl: fileUrl,
  }
}

// ---- Picture chooser ----

export type PictureSource = 'camera' | 'album'

/** The chooser's own small sheet: "拍照" / "从相册选择" / "取消". Resolves null when dismissed. */
export function sourceSheet(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'picture-source'
    layer.setAttribute('role', 'dialog')
    layer.style.cssText = 'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.7);display:flex;align-items:flex-end'
    const box = document.createElement('div')
    box.style.cssText = 'width:100%;background:#f7f8fa;border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom)'
    const done = (value: PictureSource | null) => {
      layer.remove()
      resolve(value)
    }
    const item = (label: string, value: PictureSource | null, extra: string) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText = `display:block;width:100%;height:50px;border:0;background:#fff;font-size:16px;color:#323233;${extra}`
      b.onclick = (e) => {
        e.stopPropagation()
        done(value)
      }
      return b
    }
    box.append(item('拍照', 'camera', ''), item('从相册选择', 'album', 'border-top:1px solid #ebedf0'), item('取消', null, 'margin-top:8px'))
    box.onclick = (e) => e.stopPropagation()
    layer.onclick = () => done(null)
    layer.appendChild(box)
    document.body.appendChild(layer)
  })
}

function pictureOf(photo: Photo | GalleryPhoto, index: number): ChosenPicture | null {
  if (!photo.webPath) return null
  const fromPath = photo.path ? baseName(photo.path.split('?')[0] ?? '') : ''
  return { path: photo.webPath, name: fromPath || `picture-${index + 1}.${photo.format || 'jpeg'}` }
}

export function cameraChooser(pickSource: () => Promise<PictureSource | null> = sourceSheet): PictureChooser {
  return {
    async choose({ count, sizeType, sourceType }) {
      // "compressed" allowed: a smaller picture (the upload takes 5 MB at most); only "original": as taken.
      const size = sizeType.includes('compressed') ? { quality: 80, width: 1920, height: 1920 } : { quality: 100 }
      const album = sourceType.includes('album')
      const camera = sourceType.includes('camera')
      if (!album && !camera) return []
      try {
        const source = album && camera ? await pickSource() : album ? 'album' : 'camera'
        if (!source) return []
        if (source === 'album' && count > 1) {
          const { photos } = await Camera.pickImages({ ...size, limit: count, correctOrientation: true })
          return photos
            .slice(0, count)
            .map(pictureOf)
            .filter((p): p is ChosenPicture => p !== null)
        }
        const photo = await Camera.getPhoto({
          ...size,
          resultType: CameraResultType.Uri,
          source: source === 'album' ? CameraSource.Photos : CameraSource.Camera,
          correctOrientation: true,
        })
        const p = pictureOf(photo, 0)
        return p ? [p] : []
      } catch (e) {
        // Cancelled, or the permission refused: no pictures.
        console.debug(`[native] picture chooser: ${failureOf(e).message}`)
        return []
      }
    },
  }
}

// ---- The platform ----

export interface NativeOptions {
  /** How the chooser asks for camera or album when both are allowed (tests pass their own). */
  pickSource?: () => Promise<PictureSource | null>
}

/** The bundled PDF viewer page, as in the browser build. */
const VIEWER_PAGE = 'hybrid/html/web/viewer.html'

function osOf(name: string): Os {
  return name === 'android' || name === 'ios' ? name : 'other'
}

/** A shell build must name the service: the app's own address inside a shell is its bundled files. */
function checkServiceBase(): void {
  try {
    if (new URL(serviceBase(), window.location.href).origin !== window.location.origin) return
  } catch {
    /* an unreadable setting is reported below */
  }
  log('VITE_SERVICE_BASE is not set for this build: requests go to the bundled files, not to the service')
}

export function nativePlatform(opts: NativeOptions = {}): Platform {
  const os = osOf(Capacitor.getPlatform())
  checkServiceBase()
  let version: Promise<string> | null = null
  const listen = (run: () => Promise<unknown>, what: string) => void run().catch((e: unknown) => log(`${what}: ${failureOf(e).message}`))

  const pay = async (provider: 'wxpay' | 'alipay' | 'appleiap', orderInfo: unknown): Promise<PayResult & { receipt?: unknown }> => {
    const r = await attempt(PLUGINS.payment, () => vendor.payment.requestPayment({ provider, orderInfo }))
    if (r.ok) return { ok: true, receipt: r.value?.receipt !== undefined ? r.value.receipt : r.value }
    if (r.missing) return { ok: false, message: MISSING_TEXT.payment }
    if (r.code === 'CANCELLED') return { ok: false, cancelled: true, message: r.message || CANCELLED_TEXT }
    return { ok: false, message: r.message }
  }

  return {
    device: {
      os,
      appVersion() {
        version ??= App.getInfo().then(
          (info) => info.version,
          (e: unknown) => {
            version = null
            throw e
          },
        )
        return version
      },
    },
    store: preferencesStore(),
    http: nativeHttp(),
    runtime: {
      onResume(handler) {
        listen(() => App.addListener('resume', () => handler()), 'resume listener')
      },
      onBack(handler) {
        // With a listener the shell no longer goes back in the web view's history by itself.
        listen(() => App.addListener('backButton', () => handler()), 'back button listener')
      },
      quit() {
        listen(() => App.exitApp(), 'quit')
      },
      exitMainThread() {
        void attempt(PLUGINS.appExit, () => vendor.appExit.exitMainThread())
      },
      async installPackage(tempPath) {
        let filePath: string
        try {
          filePath = absolutePath(tempPath)
        } catch {
          return { ok: false, message: '安装包无效' }
        }
        const r = await attempt(PLUGINS.installer, () => vendor.installer.install({ filePath, force: true }))
        if (r.ok) return { ok: true }
        return { ok: false, message: r.missing ? MISSING_TEXT.installer : r.message }
      },
      restart() {
        window.location.reload()
      },
    },
    payment: {
      pay: (provider, orderInfo) => pay(provider, orderInfo),
      async iapChannel() {
        const r = await attempt(PLUGINS.payment, () => vendor.payment.getChannels())
        if (r.ok) return { ok: true, ids: (r.value?.channels ?? []).map((c) => text(c?.id)).filter(Boolean) }
        // Android without the payment plug-in has no channels at all, so no App Store channel either.
        if (r.missing && os === 'android') return { ok: true, ids: [] }
        return { ok: false }
      },
      async iapProducts(ids) {
        const r = await attempt(PLUGINS.payment, () => vendor.payment.requestProducts({ channel: 'appleiap', ids }))
        return { ok: r.ok }
      },
      iapPurchase: (order) => pay('appleiap', { productid: order.productid }),
    },
    share: {
      async shareLink(card) {
        const { provider, scene, type, href, title, summary, imageUrl } = card
        const request: ShareLinkCard = scene ? { provider, scene, type, href, title, summary, imageUrl } : { provider, type, href, title, summary, imageUrl }
        const r = await attempt(PLUGINS.share, () => vendor.share.share(request))
        return r.ok ? { ok: true } : { ok: false, message: r.missing ? MISSING_TEXT.share : r.message }
      },
    },
    signIn: {
      async weixinLogin() {
        const login = await attempt(PLUGINS.signIn, () => vendor.signIn.login({ provider: 'weixin' }))
        if (!login.ok) return { ok: false, message: login.missing ? MISSING_TEXT.signIn : login.message }
        const info = await attempt(PLUGINS.signIn, () => vendor.signIn.getUserInfo({ provider: 'weixin' }))
        if (!info.ok) return { ok: false, message: info.message }
        const u = info.value ?? {}
        return { ok: true, openid: text(u.openid), unionid: text(u.unionid), nickName: text(u.nickName), avatarUrl: text(u.avatarUrl) }
      },
    },
    chooser: cameraChooser(opts.pickSource),
    files: nativeFiles(os),
    clipboard: {
      async write(value) {
        await Clipboard.write({ string: value })
      },
    },
    phone: {
      async call(number) {
        await AppLauncher.openUrl({ url: `tel:${encodeURIComponent(number)}` })
      },
    },
    urls: {
      // Only scheme addresses: the Android launcher would take other text for a package or intent name.
      async open(url) {
        if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return { ok: false }
        try {
          return { ok: (await AppLauncher.openUrl({ url })).completed }
        } catch {
          return { ok: false }
        }
      },
      async canOpen(url) {
        if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return false
        try {
          return (await AppLauncher.canOpenUrl({ url })).value
        } catch {
          return false
        }
      },
    },
    pdfReader: {
      showPdfUrl(url, flag, options) {
        void attempt(PLUGINS.pdfReader, () => vendor.pdfReader.showPdfUrl({ fileUrl: url, flag, options }))
      },
    },
    fileShare: {
      async render({ type, filePath }) {
        await attempt(PLUGINS.fileShare, () => vendor.fileShare.render({ type, filePath }))
      },
    },
    pdfViewerPage: VIEWER_PAGE,
  }
}
