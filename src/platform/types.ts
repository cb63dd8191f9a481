// One interface per platform service the app relies on. `web.ts` serves a browser (with demo stand-ins
// for payment, WeChat sign-in and the package installer); `native.ts` serves the Capacitor shells.

export type Os = 'android' | 'ios' | 'other'

/** Persistent key-value store. Values are kept as JSON so a number stays a number. */
export interface KeyValueStore {
  /** Every stored entry, read once at start-up. */
  loadAll(): Promise<Record<string, unknown>>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Raw body text; the service client parses it. */
  text: string
}

/** HTTP client. Rejects (with TransportError) on no connection, time-out or no reply. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Downloads into a temporary file, reporting progress in percent (0–100). */
  download(
    url: string,
    onProgress: (percent: number) => void,
    timeoutMs: number,
  ): { done: Promise<{ status: number; tempPath: string }>; abort(): void }
}

export class TransportError extends Error {
  constructor(public readonly reason: 'offline' | 'timeout' | 'aborted' | 'no-reply') {
    super(`transport: ${reason}`)
  }
}

export interface DeviceInfo {
  os: Os
  /** Version name of the installed application ("1.0.19"). */
  appVersion(): Promise<string>
}

/** Application runtime: back button, foreground, quit, install a downloaded package, restart. */
export interface Runtime {
  onResume(handler: () => void): void
  /** Hardware / browser back. Return true when handled. */
  onBack(handler: () => void): void
  /** Android: leave through the platform's quit operation. */
  quit(): void
  /** iOS: end the main thread at once. */
  exitMainThread(): void
  /** Verifies the package signature against the running app, installs without a version comparison. */
  installPackage(tempPath: string): Promise<{ ok: boolean; message?: string }>
  restart(): void
}

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

/** The payment service's answer: success, or failure with the provider's failure text. */
export interface PayResult {
  ok: boolean
  /** The user cancelled in the payment app (a failure too). */
  cancelled?: boolean
  /** Failure text. */
  message?: string
}

export interface Payment {
  /**
   * Hands the service's signed order parameters to WeChat Pay (the seven-field record) or Alipay (the signed
   * order text, unchanged); resolves when the provider answers. Never reports anything to the service.
   */
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<PayResult>
  /** The platform's payment channels by id ("wxpay", "alipay", "appleiap"); ok false when the query failed. */
  iapChannel(): Promise<{ ok: boolean; ids?: string[] }>
  /** Loads products, by id, into the App Store channel. */
  iapProducts(ids: string[]): Promise<{ ok: boolean }>
  /** App Store purchase with the order information { productid }; `receipt` on success, for the service to verify. */
  iapPurchase(order: { productid: string }): Promise<PayResult & { receipt?: unknown }>
}

/** One share request: a link card for WeChat (chat or timeline) or QQ, fields in the order they are handed over. */
export interface ShareLinkCard {
  provider: 'weixin' | 'qq'
  /** WeChat only: the chat or the timeline. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a web-page card made of title, summary, picture and link. */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareService {
  /** Opens the chosen app's share flow; resolves with its result when the user comes back. */
  shareLink(card: ShareLinkCard): Promise<{ ok: boolean; message?: string }>
}

export interface SignInService {
  /** WeChat sign-in and the user-profile query. */
  weixinLogin(): Promise<{ ok: boolean; openid?: string; unionid?: string; nickName?: string; avatarUrl?: string; message?: string }>
}

export interface ChosenPicture {
  /** A local path or object URL the app can preview and upload. */
  path: string
  file?: Blob
  name: string
}

export interface PictureChooser {
  choose(opts: { count: number; sizeType: ('original' | 'compressed')[]; sourceType: ('album' | 'camera')[] }): Promise<ChosenPicture[]>
}

export interface Files {
  /**
   * Saves a temporary file into the saved-files folder and returns its saved path; rejects when it cannot.
   * `fileName` names the copy where the platform hands it to the teacher under a name (the browser offers
   * it as a download); without one the browser keeps the copy for the page only.
   */
  saveFile(tempPath: string, fileName?: string): Promise<string>
  /**
   * Downloads an address into a named file of the application's documents folder ("pdf/x.pdf"); resolves
   * with the final status code (0 when no answer came) and the file's local path.
   */
  downloadTo(url: string, fileName: string, onProgress: (percent: number) => void): Promise<{ status: number; path: string }>
  /** Local path → absolute file-system path and file-scheme address; throw when they cannot be formed. */
  toAbsolute(path: string): string
  toFileUrl(path: string): string
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Phone {
  call(number: string): Promise<void>
}

export interface UrlOpener {
  /** Opens an address in another application (map apps' URL schemes). */
  open(url: string): Promise<{ ok: boolean }>
  /** Whether another application can handle the address. */
  canOpen(url: string): Promise<boolean>
}

/** Native PDF reader plug-in: shows a saved file (its file-scheme address). Nothing comes back. */
export interface PdfReader {
  /** `flag` and `options` are the plug-in's own; a reader that replaces it may ignore both. */
  showPdfUrl(fileUrl: string, flag: boolean, options: Record<string, never>): void
}

/** Where the file-share plug-in sends a file: WeChat or QQ. */
export type FileShareTarget = 'WX' | 'QQ'

/** Native file-share plug-in: hands a local file to a messenger for sending; its answer is not read. */
export interface FileShare {
  render(opts: { type: FileShareTarget; filePath: string }): Promise<void>
}

export interface Platform {
  device: DeviceInfo
  store: KeyValueStore
  http: Http
  runtime: Runtime
  payment: Payment
  share: ShareService
  signIn: SignInService
  chooser: PictureChooser
  files: Files
  clipboard: Clipboard
  phone: Phone
  urls: UrlOpener
  pdfReader: PdfReader
  fileShare: FileShare
  /** Address of the bundled PDF viewer page; the document address goes in its `file` query parameter. */
  pdfViewerPage: string
}
