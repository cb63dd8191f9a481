// Browser implementation of the platform services. Where a phone would hand over to another
// application (payment, WeChat sign-in, package installer) the browser shows a small demo panel instead.
import type { Http, KeyValueStore, Platform, Os, ChosenPicture } from './types'
import { TransportError } from './types'
import { serviceBase } from '@/app/boot'

/**
 * Every key is written with this prefix, and reading and clearing filter on it, so other entries
 * in the same storage are neither returned nor removed. For example, set('token', …) writes
 * 'lanqi:token', and loadAll hands it back as 'token'.
 */
const STORE_PREFIX = 'lanqi:'
export const APP_VERSION = '1.0.19'

export function browserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async loadAll() {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (!k || !k.startsWith(STORE_PREFIX)) continue
        try {
          // Parsing sits inside a try for each entry, so one broken value loses only itself and
          // the loop goes on.
          out[k.slice(STORE_PREFIX.length)] = JSON.parse(storage.getItem(k) ?? '""')
        } catch {
          /* an unreadable entry reads as absent */
        }
      }
      return out
    },
    async set(key, value) {
      // Values are stored as JSON text, which is what loadAll parses. An undefined value ends up
      // as the text 'undefined', which does not parse and so reads as absent later.
      storage.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    async clear() {
      // Keys are collected first and removed afterwards: removing during the index loop can shift
      // the remaining keys down, and the loop would then skip some.
      const keys: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k && k.startsWith(STORE_PREFIX)) keys.push(k)
      }
      keys.forEach((k) => storage.removeItem(k))
    },
  }
}

export function fetchHttp(): Http {
  return {
    async request(req) {
      const ctl = new AbortController()
      // The timer is cleared only in the finally block, so the limit covers reading the body as
      // well as waiting for the response headers.
      const timer = setTimeout(() => ctl.abort(), req.timeoutMs)
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
        const text = await res.text()
        // Any HTTP status resolves, 404 and 500 included; callers judge the status themselves.
        // Only a request that yields no complete response rejects.
        return { status: res.status, text }
      } catch {
        // Nothing but the timer aborts this controller, so an aborted signal means the time ran
        // out. Every other failure is reported as 'offline'.
        throw new TransportError(ctl.signal.aborted ? 'timeout' : 'offline')
      } finally {
        clearTimeout(timer)
      }
    },
    // Returns at once with both the promise and an abort handle, so a caller can cancel while the
    // transfer runs.
    download(url, onProgress, timeoutMs) {
      const xhr = new XMLHttpRequest()
      const done = new Promise<{ status: number; tempPath: string }>((resolve, reject) => {
        xhr.open('GET', url)
        xhr.responseType = 'blob'
        xhr.timeout = timeoutMs
        xhr.onprogress = (e) => {
          // Percentages are rounded down: 150 of 400 bytes gives 37. When the total size is
          // unknown nothing is reported until onload sends 100.
          if (e.lengthComputable && e.total > 0) onProgress(Math.floor((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          onProgress(100)
          // A status other than 200 still resolves, with an empty tempPath, so check the status
          // before using the path. The blob address belongs to this page and stops working after a
          // reload.
          resolve({ status: xhr.status, tempPath: xhr.status === 200 ? URL.createObjectURL(xhr.response as Blob) : '' })
        }
        xhr.onerror = () => reject(new TransportError('offline'))
        xhr.ontimeout = () => reject(new TransportError('timeout'))
        xhr.onabort = () => reject(new TransportError('aborted'))
        xhr.send()
      })
      return { done, abort: () => xhr.abort() }
    },
  }
}

/** A small modal panel drawn outside the app's own UI, standing in for another application. */
export function demoPanel(title: string, lines: string[], buttons: { label: string; value: string }[]): Promise<string> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'demo-panel'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', title)
    // Another application over the app: it takes taps even while the app's indicator blocks the app's own.
    layer.style.cssText =
      'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;pointer-events:auto'
    const box = document.createElement('div')
    box.style.cssText =
      'background:#fff;width:100%;border-radius:12px 12px 0 0;padding:20px 16px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#333'
    const h = document.createElement('div')
    h.textContent = title
    h.style.cssText = 'font-weight:600;font-size:17px;text-align:center;margin-bottom:12px'
    box.appendChild(h)
    for (const line of lines) {
      const p = document.createElement('div')
      p.textContent = line
      p.style.cssText = 'margin:6px 0;text-align:center;word-break:break-all'
      box.appendChild(p)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    for (const b of buttons) {
      const btn = document.createElement('button')
      btn.type = 'button'
      btn.textContent = b.label
      btn.style.cssText = 'flex:1;height:44px;border:0;border-radius:22px;background:#2D8470;color:#fff;font-size:15px;pointer-events:auto'
      btn.onclick = () => {
        layer.remove()
        if (before?.isConnected) before.focus({ preventScroll: true })
        resolve(b.value)
      }
      row.appendChild(btn)
    }
    box.appendChild(row)
    layer.appendChild(box)
    // Takes the focus (its first button) and gives it back when answered.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    document.body.appendChild(layer)
    row.querySelector('button')?.focus({ preventScroll: true })
  })
}

const VIEWER_PAGE = 'hybrid/html/web/viewer.html'
/** Files the browser downloaded for sending (their blob address → the name they were given). */
const keptNames = new Map<string, string>()
/** Closes the reader overlay while it is open. */
let closeReader: (() => void) | null = null

/** The native reader's stand-in: the app's viewer page over the whole window, with a close button. */
function openReader(viewerPage: string, fileUrl: string) {
  // Only one reader is open at a time: an earlier overlay is removed before the new one is built.
  closeReader?.()
  const layer = document.createElement('div')
  layer.className = 'demo-reader'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '文档阅读')
  layer.style.cssText = 'position:fixed;inset:0;z-index:4500;background:#fff;display:flex;flex-direction:column'
  const bar = document.createElement('div')
  bar.style.cssText =
    'flex:none;height:44px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;justify-content:center;position:relative;border-bottom:1px solid #eee;font-size:17px;color:#333'
  bar.textContent = '岚栖教育'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'demo-reader-close'
  close.textContent = '关闭'
  close.style.cssText = 'position:absolute;left:4px;bottom:0;height:44px;min-width:44px;padding:0 10px;border:0;background:none;font-size:15px;color:#2A7C6A'
  bar.appendChild(close)
  const frame = document.createElement('iframe')
  frame.title = '文档'
  // The file address is encoded whole so that its own query stays part of it: 'a.pdf?x=1&y=2'
  // becomes 'a.pdf%3Fx%3D1%26y%3D2'. Unencoded, the '&' would start a second parameter of the
  // viewer page.
  frame.src = `${viewerPage}?file=${encodeURIComponent(fileUrl)}`
  frame.style.cssText = 'flex:1;width:100%;border:0'
  layer.append(bar, frame)
  const done = () => {
    layer.remove()
    // The comparison keeps a closer that belongs to an earlier overlay from clearing the one of
    // the reader now open.
    if (closeReader === done) closeReader = null
  }
  close.onclick = done
  closeReader = done
  document.body.appendChild(layer)
}

/**
 * Only the exact values 'android' and 'ios' in the page's `os` parameter count; a missing
 * parameter or 'iOS' gives 'other'. It is read once, when webPlatform builds its device entry.
 */
function detectOs(): Os {
  const override = new URLSearchParams(window.location.search).get('os')
  if (override === 'android' || override === 'ios') return override
  return 'other'
}

function pickFiles(count: number, capture: boolean): Promise<ChosenPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.onchange = () => {
      // The `multiple` attribute sets no upper limit, so the count is enforced here: with count 3
      // and five files selected, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })))
    }
    input.click()
  })
}

export function webPlatform(): Platform {
  const http = fetchHttp()
  return {
    device: { os: detectOs(), appVersion: async () => APP_VERSION },
    store: browserStore(),
    http,
    runtime: {
      onResume(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler()
        })
      },
      onBack(handler) {
        // The browser's back button goes back one screen: keep one guard entry on the history.
        history.replaceState({ lanqi: 'base' }, '')
        history.pushState({ lanqi: 'guard' }, '')
        window.addEventListener('popstate', () => {
          history.pushState({ lanqi: 'guard' }, '')
          // Back closes the reader first, as a phone's back key closes the native reader.
          if (closeReader) closeReader()
          else handler()
        })
      },
      quit() {
        /* a browser page cannot quit */
      },
      exitMainThread() {
        /* not in a browser */
      },
      async installPackage(tempPath) {
        const answer = await demoPanel('演示安装程序', ['已下载更新包', tempPath ? '签名校验通过' : '安装包无效'], [
          { label: '安装', value: 'install' },
        ])
        return { ok: answer === 'install' && !!tempPath }
      },
      restart() {
        window.location.reload()
      },
    },
    payment: {
      // The demo cashier plays the payment app and its provider: it opens a session with the order
      // parameters (the service answers what to pay and a one-time nonce for this cashier), the tester pays
      // or cancels, and "确认支付" sends the nonce: the provider's confirmation. The app never reports it.
      async pay(provider, orderInfo) {
        const name = provider === 'wxpay' ? '微信支付' : '支付宝'
        const session = await askDemo<{ nonce?: unknown; order_no?: unknown; subject?: unknown; amount?: unknown }>('cashier/open', { provider, order: orderInfo })
        if (!session.ok) return { ok: false, message: session.msg }
        const { nonce, order_no, subject, amount } = session.data
        const lines = [`${String(subject ?? '')} ¥ ${String(amount ?? '')}`, `订单号 ${String(order_no ?? '')}`, '演示环境，不会真实扣款']
        const answer = await demoPanel(`演示收银台 · ${name}`, lines, [
          { label: '取消', value: 'cancel' },
          { label: '确认支付', value: 'pay' },
        ])
        if (answer !== 'pay') return { ok: false, cancelled: true, message: '用户取消支付' }
        const paid = await askDemo('cashier/pay', { nonce })
        return paid.ok ? { ok: true } : { ok: false, message: paid.msg }
      },
      // A browser offers the two app payments; as an iPhone (?os=ios) also the demo App Store, whose
      // purchase returns the receipt the demo store signed for the teacher's open in-app order (the
      // teacher named by an app account token, never by the sign-in token).
      async iapChannel() {
        return { ok: true, ids: detectOs() === 'ios' ? ['wxpay', 'alipay', 'appleiap'] : ['wxpay', 'alipay'] }
      },
      async iapProducts() {
        return { ok: detectOs() === 'ios' }
      },
      async iapPurchase(order) {
        const answer = await demoPanel('演示 App Store', [`购买 ${order.productid}`, '演示环境，不会真实扣款'], [
          { label: '取消', value: 'cancel' },
          { label: '购买', value: 'buy' },
        ])
        if (answer !== 'buy') return { ok: false, cancelled: true, message: '用户取消购买' }
        const bought = await askDemo<{ receipt?: unknown }>('store/purchase', { product_id: order.productid, app_account_token: await appAccountToken() })
        return bought.ok && typeof bought.data.receipt === 'string' ? { ok: true, receipt: bought.data.receipt } : { ok: false, message: bought.msg }
      },
    },
    share: {
      async shareLink(card) {
        const answer = await demoPanel(`演示分享 · ${card.provider === 'qq' ? 'QQ' : '微信'}`, [card.title, card.href], [
          { label: '取消', value: 'cancel' },
          { label: '发送', value: 'send' },
        ])
        return { ok: answer === 'send' }
      },
    },
    signIn: {
      async weixinLogin() {
        const answer = await demoPanel('演示微信登录', ['授权“岚栖教育”获取你的昵称和头像'], [
          { label: '拒绝', value: 'deny' },
          { label: '允许', value: 'allow' },
        ])
        if (answer !== 'allow') return { ok: false, message: 'denied' }
        return { ok: true, openid: 'demo-openid', unionid: 'demo-unionid', nickName: '微信用户', avatarUrl: '' }
      },
    },
    chooser: {
      choose: ({ count, sourceType }) => pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera'),
    },
    files: {
      async saveFile(tempPath, fileName) {
        if (!tempPath) throw new Error('no file to save')
        // The browser's saved-files folder is its downloads folder.
        if (fileName) {
          const a = document.createElement('a')
          a.href = tempPath
          a.download = fileName
          a.click()
        }
        return tempPath
      },
      async downloadTo(url, fileName, onProgress) {
        try {
          const { status, tempPath } = await http.download(url, onProgress, 60000).done
          if (status !== 200) return { status, path: '' }
          keptNames.set(tempPath, fileName)
          return { status, path: tempPath }
        } catch {
          return { status: 0, path: '' }
        }
      },
      toAbsolute: (p) => p,
      toFileUrl: (p) => p,
    },
    clipboard: {
      async write(text) {
        await navigator.clipboard?.writeText(text)
      },
    },
    phone: {
      async call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    urls: {
      async open(url) {
        const w = window.open(url, '_blank', 'noopener')
        return { ok: !!w }
      },
      async canOpen() {
        return false
      },
    },
    pdfReader: {
      showPdfUrl(fileUrl) {
        openReader(VIEWER_PAGE, fileUrl)
      },
    },
    fileShare: {
      async render({ type, filePath }) {
        const name = keptNames.get(filePath) ?? filePath
        await demoPanel(`演示发送文件 · ${type === 'QQ' ? 'QQ' : '微信'}`, [name.replace(/^.*\//, '')], [
          { label: '取消', value: 'cancel' },
          { label: '发送', value: 'send' },
        ])
      },
    },
    pdfViewerPage: VIEWER_PAGE,
  }
}

/** One request to the demo service's stand-ins for the providers (cashier, store): its envelope. */
async function askDemo<T = unknown>(path: string, body: Record<string, unknown>): Promise<{ ok: boolean; msg: string; data: T }> {
  try {
    const res = await fetch(`${new URL(serviceBase()).origin}/demo/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const env = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown }
    const data = (env.data && typeof env.data === 'object' ? env.data : {}) as T
    return { ok: env.code === 0, msg: typeof env.msg === 'string' && env.msg ? env.msg : '支付未完成', data }
  } catch {
    return { ok: false, msg: '网络异常', data: {} as T }
  }
}

/**
 * The app account token of a demo App Store purchase: the SHA-256 (hex) of the sign-in token in the
 * browser's store, which names the teacher to the service without handing the token to the store.
 */
async function appAccountToken(): Promise<string> {
  try {
    const token = JSON.parse(window.localStorage.getItem(`${STORE_PREFIX}access_token`) ?? '""') as unknown
    if (typeof token !== 'string' || !token || !crypto.subtle) return ''
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
  } catch {
    return ''
  }
}
