// The Capacitor platform against stand-ins of the Capacitor plugins: what each service hands to which plugin,
// and how a plugin's failure (or its absence from the build) becomes the service's failure result.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from './types'

/**
 * The `vi.mock` factories below are moved to the top of the module, so the stubs they use must be
 * created in `vi.hoisted`; an ordinary constant would not be initialised yet when a factory reads
 * it.
 */
const m = vi.hoisted(() => {
  const fn = () => vi.fn()
  // The keys are the names plug-ins are registered under. The mocked `registerPlugin` looks a
  // plug-in up here by that name, so a key that differs from the registered name would give the
  // platform `undefined`.
  const vendor = {
    LanqiPayment: { requestPayment: fn(), getChannels: fn(), requestProducts: fn() },
    LanqiShare: { share: fn() },
    LanqiSignIn: { login: fn(), getUserInfo: fn() },
    LanqiInstaller: { install: fn() },
    LanqiAppExit: { exitMainThread: fn() },
    'Zo-VurAzever': { showPdfUrl: fn() },
    'dara-VozeRedov': { render: fn() },
  }
  // `platform` and `installed` are plain mutable fields: a test assigns or deletes on them to
  // become iOS or to drop a plug-in from the build.
  return {
    platform: 'android',
    installed: new Set<string>(),
    vendor,
    http: { request: fn() },
    app: { addListener: fn(), exitApp: fn(), getInfo: fn() },
    launcher: { openUrl: fn(), canOpenUrl: fn() },
    camera: { getPhoto: fn(), pickImages: fn() },
    clipboard: { write: fn() },
    fs: { addListener: fn(), downloadFile: fn(), copy: fn(), mkdir: fn(), stat: fn(), deleteFile: fn() },
    prefs: { keys: fn(), get: fn(), set: fn(), remove: fn(), clear: fn() },
    secure: { get: fn(), set: fn(), remove: fn(), clear: fn() },
  }
})

// Both functions read the shared object at the moment they are called, so a change made inside a
// test takes effect without importing the platform module again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => m.platform, isPluginAvailable: (name: string) => m.installed.has(name) },
  CapacitorHttp: m.http,
  registerPlugin: (name: string) => (m.vendor as Record<string, unknown>)[name],
}))
vi.mock('@capacitor/app', () => ({ App: m.app }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: m.launcher }))
vi.mock('@capacitor/camera', () => ({
  Camera: m.camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: m.clipboard }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: m.fs,
  Directory: { Documents: 'DOCUMENTS', Library: 'LIBRARY', Cache: 'CACHE', ExternalStorage: 'EXTERNAL_STORAGE' },
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: m.prefs }))
// The number 3 is what the sign-in test expects as the last argument of a secure write, which
// shows that this access level was asked for.
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: m.secure, KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 } }))

const { nativePlatform, absolutePath, fileUrl, sourceSheet, MISSING_TEXT, PLUGINS, SECURE_MARKER, SECURE_PLUGIN } = await import('./native')
const { createStore } = await import('@/common/store')

/** A Capacitor plugin rejection: a message and, from the native side, a code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})

/**
 * Holds the callback the platform registers for download progress, so a test can play the plug-in
 * and send progress events by hand.
 */
let progressListener: ((p: { url: string; bytes: number; contentLength: number }) => void) | null = null
const removeProgress = vi.fn()

beforeEach(() => {
  m.platform = 'android'
  // Every plug-in counts as installed at the start of a test. A test for an absent one deletes its
  // name, and this line puts it back for the next.
  m.installed = new Set([...Object.keys(m.vendor), 'SecureStorage'])
  // `mockReset` drops stubbed answers as well as recorded calls, which is why the defaults further
  // down have to be set again before each test.
  for (const group of [m.http, m.app, m.launcher, m.camera, m.clipboard, m.fs, m.prefs, m.secure, ...Object.values(m.vendor)])
    for (const f of Object.values(group)) f.mockReset()
  progressListener = null
  removeProgress.mockReset()
  // Keeps the callback and answers with a handle whose `remove` is a stub of its own, so that the
  // download test can check that the listener is taken off again.
  m.fs.addListener.mockImplementation(async (_event: string, cb: typeof progressListener) => {
    progressListener = cb
    return { remove: removeProgress }
  })
  m.fs.mkdir.mockResolvedValue(undefined)
  m.app.addListener.mockResolvedValue({ remove: vi.fn() })
  // By default each vendor method resolves to an empty object, so a call counts as successful
  // unless the test gives it another answer or a rejection.
  for (const group of Object.values(m.vendor)) for (const f of Object.values(group)) f.mockResolvedValue({})
})
// The time-out test switches to fake timers; left on, they would stall the later tests that wait
// on a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers()
})

describe('device and key-value store', () => {
  it('takes the system from the platform name and the version name from the installed app', async () => {
    m.app.getInfo.mockResolvedValue({ version: '1.0.19', build: '1019' })
    expect(nativePlatform().device.os).toBe('android')
    // The system is read when a platform is created, so the iOS half of the test creates a new one
    // after the change.
    m.platform = 'ios'
    const p = nativePlatform()
    expect(p.device.os).toBe('ios')
    expect(await p.device.appVersion()).toBe('1.0.19')
  })

  it('keeps values as JSON in Preferences; an unreadable entry reads as absent', async () => {
    m.prefs.keys.mockResolvedValue({ keys: ['is_show', 'broken', 'gone'] })
    // One readable entry, one that is not valid JSON, and one whose key is listed but whose value
    // is gone. Only the first may appear in the loaded result, and the other two must not make the
    // loading fail.
    const stored: Record<string, string | null> = { is_show: '1', broken: '{', gone: null }
    m.prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] }))
    const store = nativePlatform().store
    expect(await store.loadAll()).toEqual({ is_show: 1 })
    await store.set('model', 'android')
    await store.remove('input_data')
    await store.clear()
    // The text is stored with its JSON quotes. Without them a stored "1" could not be told from
    // the number 1 when it is read back.
    expect(m.prefs.set).toHaveBeenCalledWith({ key: 'model', value: '"android"' })
    expect(m.prefs.remove).toHaveBeenCalledWith({ key: 'input_data' })
    expect(m.prefs.clear).toHaveBeenCalledOnce()
    expect(m.secure.set).not.toHaveBeenCalled()
  })
})

/** Preferences and the secure store as two maps behind the mocked plug-ins (values as the plug-ins hold them). */
function devices(prefs: Record<string, string>, secure: Record<string, unknown> = {}) {
  // The maps belong to one call of this helper, not to a platform. Several platforms created in
  // one test therefore share the same stored data, which is how the tests imitate a restart of the
  // app.
  const p = new Map(Object.entries(prefs))
  const k = new Map(Object.entries(secure))
  m.prefs.keys.mockImplementation(async () => ({ keys: [...p.keys()] }))
  // A missing key answers `null`, the same answer the "gone" entry gives in the test above.
  m.prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: p.get(key) ?? null }))
  m.prefs.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => void p.set(key, value))
  m.prefs.remove.mockImplementation(async ({ key }: { key: string }) => void p.delete(key))
  m.prefs.clear.mockImplementation(async () => p.clear())
  // Secure values are kept as they are, without JSON text, so a number that was written comes back
  // as a number.
  m.secure.get.mockImplementation(async (key: string) => (k.has(key) ? k.get(key) : null))
  m.secure.set.mockImplementation(async (key: string, value: unknown) => void k.set(key, value))
  m.secure.remove.mockImplementation(async (key: string) => k.delete(key))
  m.secure.clear.mockImplementation(async () => k.clear())
  return { prefs: p, secure: k }
}

describe('the sign-in in the secure store', () => {
  it('keeps the token and the sign-in marker only in the secure store, the rest in Preferences; reads come from memory', async () => {
    const d = devices({})
    const backend = nativePlatform().store
    // The store starts from what the backend has loaded and answers reads from memory; the backend
    // is written to behind it.
    const store = createStore(backend, await backend.loadAll())
    store.set('access_token', 'tok-1')
    store.set('user_key', 1)
    store.set('model', 'ios')
    // Read before the flush, so the values must be available without waiting for either plug-in.
    expect([store.get('access_token'), store.get('user_key')]).toEqual(['tok-1', 1])
    await store.flush()
    expect(Object.fromEntries(d.secure)).toEqual({ access_token: 'tok-1', user_key: 1 })
    // Besides the ordinary entry, Preferences hold a marker key. It records that the secure store
    // belongs to this installation; the last test of this group shows what happens when it is
    // absent.
    expect([...d.prefs.keys()].sort()).toEqual([SECURE_MARKER, 'model'])
    // Searches the values too, not just the keys, so a copy of the token inside some other entry
    // would also be found.
    expect(JSON.stringify([...d.prefs.values()])).not.toContain('tok-1')
    // Written without date conversion, readable only on this device once it was unlocked.
    expect(m.secure.set).toHaveBeenCalledWith('access_token', 'tok-1', false, false, 3)

    // The next start reads both stores; the token has the type it was written with.
    const next = nativePlatform().store
    // A second platform over the same maps stands for the next start: the entries of both stores
    // come back merged, and the marker itself is not among them.
    expect(await next.loadAll()).toEqual({ access_token: 'tok-1', user_key: 1, model: 'ios' })
    expect(m.secure.get).toHaveBeenCalledWith('access_token', false)

    // Sign-out empties both.
    await next.clear()
    // The marker goes as well, so both maps end up empty.
    expect([d.prefs.size, d.secure.size]).toEqual([0, 0])
    // Set and removed with no wait in between: the writes must reach the secure store in the order
    // they were made, or the token would be left behind after the removal.
    store.set('access_token', 'tok-2')
    store.remove('access_token')
    await store.flush()
    expect(d.secure.has('access_token')).toBe(false)
  })

  it('moves a token an earlier version left in Preferences to the secure store once', async () => {
    // Preferences hold JSON text, so the old token has its quotes here and must lose them on the
    // way to the secure store.
    const d = devices({ access_token: '"old-token"', user_key: '1', is_show: '1' })
    expect(await nativePlatform().store.loadAll()).toEqual({ access_token: 'old-token', user_key: 1, is_show: 1 })
    expect(Object.fromEntries(d.secure)).toEqual({ access_token: 'old-token', user_key: 1 })
    // The two sign-in entries have left Preferences, the ordinary one has stayed, and the marker
    // has been added.
    expect([...d.prefs.keys()].sort()).toEqual(['is_show', SECURE_MARKER])
    // `mockClear` forgets the recorded calls but keeps the map behind the stub. The second loading
    // therefore still works, and any further write would be counted as a second move.
    m.secure.set.mockClear()
    expect(await nativePlatform().store.loadAll()).toEqual({ access_token: 'old-token', user_key: 1, is_show: 1 })
    expect(m.secure.set).not.toHaveBeenCalled()
  })

  it('keeps a token in Preferences while the secure copy cannot be written, and never writes a new one there', async () => {
    const d = devices({ access_token: '"old-token"' })
    // The move fails at its write. The token must still be loaded, and its entry in Preferences
    // must survive, because at that moment it is the only copy.
    m.secure.set.mockRejectedValue(rejection('keychain locked', 'osError'))
    expect(await nativePlatform().store.loadAll()).toEqual({ access_token: 'old-token' })
    expect(d.prefs.get('access_token')).toBe('"old-token"')
    // A plug-in missing from the build: the sign-in lives for this session only, never in the clear.
    m.installed.delete(SECURE_PLUGIN)
    // This store starts with nothing loaded, while the old token still lies in Preferences from
    // the steps above.
    const store = createStore(nativePlatform().store, {})
    store.set('access_token', 'tok-3')
    await store.flush()
    // The new token can be read in this session and is in neither map. The old entry has gone from
    // Preferences too, so a later start cannot bring back a token that was replaced.
    expect([store.get('access_token'), d.prefs.has('access_token'), d.secure.size]).toEqual(['tok-3', false, 0])
  })

  it('wipes what an earlier installation left in the Keychain before reading it', async () => {
    // Preferences are empty while the secure store is not. That is the state after a
    // reinstallation on iOS, where Keychain entries outlive the app; with no marker present they
    // are taken as foreign and wiped.
    const d = devices({}, { access_token: 'someone-else', user_key: 1 })
    expect(await nativePlatform().store.loadAll()).toEqual({})
    expect(d.secure.size).toBe(0)
  })
})

describe('HTTP', () => {
  it('sends a form request through the native HTTP layer with the time-outs, and gives back the body as text', async () => {
    // The stub answers with a parsed object although text was asked for, so the platform has to
    // turn it into JSON text again.
    m.http.request.mockResolvedValueOnce({ status: 200, data: { code: 0, msg: '', data: { a: 1 } }, headers: {} })
    const http = nativePlatform().http
    const res = await http.request({
      url: 'https://edu.example.cn//x?r=api/goods/list',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'access_token=t&page=1',
      timeoutMs: 60000,
    })
    // One time-out of 60000 ms fills both the connect and the read limit, the header name gets its
    // usual capitals, and the double slash in the address is left alone.
    expect(m.http.request).toHaveBeenCalledWith({
      url: 'https://edu.example.cn//x?r=api/goods/list',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'access_token=t&page=1',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // The layer parses JSON replies itself; the service client reads the text again.
    expect(JSON.parse(res.text)).toEqual({ code: 0, msg: '', data: { a: 1 } })
    // A reply that is already text must come back as it is. Encoding it as JSON once more would
    // put quotes around the address.
    m.http.request.mockResolvedValueOnce({ status: 200, data: 'https://edu.example.cn/up/a.png', headers: {} })
    expect(await http.request({ url: 'https://x/', method: 'POST', timeoutMs: 60000 })).toEqual({ status: 200, text: 'https://edu.example.cn/up/a.png' })
  })

  it('hands a picture upload over as multipart entries, the file in base64 under its name', async () => {
    m.http.request.mockResolvedValue({ status: 200, data: 'addr', headers: {} })
    const form = new FormData()
    form.append('user', 'test')
    // The byte 250 lies outside ASCII: reading the file as text would damage it, so the entry
    // below shows that the raw bytes were encoded, here as "AQID+g==".
    form.append('file', new File([new Uint8Array([1, 2, 3, 250])], 'a.png', { type: 'image/png' }))
    await nativePlatform().http.request({ url: 'https://x/upload', method: 'POST', body: form, timeoutMs: 60000 })
    const sent = m.http.request.mock.calls[0]![0]
    expect(sent.dataType).toBe('formData')
    expect(sent.headers['Content-Type']).toBe('multipart/form-data')
    expect(sent.data).toEqual([
      { key: 'user', value: 'test', type: 'string' },
      { key: 'file', value: btoa(String.fromCharCode(1, 2, 3, 250)), type: 'base64File', contentType: 'image/png', fileName: 'a.png' },
    ])
  })

  // These rejections carry no code, so the reason has to come from the message; the two spellings
  // of the time-out must give the same one.
  it.each([
    ['The request timed out.', 'timeout'],
    ['Read timed out', 'timeout'],
    ['Unable to resolve host "edu.example.cn"', 'offline'],
  ])('a native failure "%s" is a transport failure (%s)', async (message, reason) => {
    m.http.request.mockRejectedValue(rejection(message))
    const err = await nativePlatform()
      .http.request({ url: 'https://x/', method: 'POST', timeoutMs: 60000 })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe(reason)
  })

  it('gives up after the time-out even when the native layer never answers', async () => {
    vi.useFakeTimers()
    // A promise that never settles stands for a native layer that ignores its own limits, so only
    // the platform's own timer can end the request.
    m.http.request.mockReturnValue(new Promise(() => undefined))
    // The rejection is caught at once and becomes a plain value. It would otherwise count as
    // unhandled when it occurs while the timers are being advanced.
    const pending = nativePlatform().http.request({ url: 'https://x/', method: 'POST', timeoutMs: 60000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    // At 59999 ms the request must still be waiting; the single millisecond added next reaches the
    // limit of 60000.
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await pending) as TransportError).reason).toBe('timeout')
  })

  it('downloads into a temporary file, reporting progress of its own address, then 100', async () => {
    let finish!: (r: { path: string }) => void
    m.fs.downloadFile.mockReturnValue(new Promise((r) => (finish = r)))
    const seen: number[] = []
    const task = nativePlatform().http.download('https://edu.example.cn/pkg/lanqi.apk', (p) => seen.push(p), 60000)
    // Preparing the download takes asynchronous steps, so the test waits for the plug-in call
    // before it looks at the options and sends progress.
    await vi.waitFor(() => expect(m.fs.downloadFile).toHaveBeenCalled())
    const opts = m.fs.downloadFile.mock.calls[0]![0]
    expect(opts).toMatchObject({ url: 'https://edu.example.cn/pkg/lanqi.apk', directory: 'CACHE', progress: true, connectTimeout: 60000, readTimeout: 60000 })
    // The middle of the name varies from download to download, while the extension follows the
    // address, here ".apk".
    expect(opts.path).toMatch(/^lanqi-dl-[\w-]+\.apk$/)
    // 256 of 1024 bytes gives 25. The next event belongs to another address and the one after has
    // no known length to divide by, so neither reports anything; the final 100 comes with the
    // finished file.
    progressListener!({ url: 'https://edu.example.cn/pkg/lanqi.apk', bytes: 256, contentLength: 1024 })
    progressListener!({ url: 'https://other/x.pdf', bytes: 10, contentLength: 10 })
    progressListener!({ url: 'https://edu.example.cn/pkg/lanqi.apk', bytes: 5, contentLength: 0 })
    finish({ path: 'file:///var/mobile/Caches/lanqi-dl-1.apk' })
    // The plug-in's file address has become a plain path, and the status is 200 because the
    // plug-in's answer carries none.
    expect(await task.done).toEqual({ status: 200, tempPath: '/var/mobile/Caches/lanqi-dl-1.apk' })
    expect(seen).toEqual([25, 100])
    expect(removeProgress).toHaveBeenCalled()
  })

  it('a refused or failed download rejects; an aborted one rejects at once and its late file is removed', async () => {
    m.fs.downloadFile.mockRejectedValueOnce(rejection('Error downloading file: https://x/a.pdf', 'DOWNLOAD'))
    const failed = await nativePlatform()
      .http.download('https://x/a.pdf', () => undefined, 60000)
      .done.catch((e: unknown) => e)
    expect((failed as TransportError).reason).toBe('no-reply')

    let finish!: (r: { path: string }) => void
    m.fs.downloadFile.mockReturnValueOnce(new Promise((r) => (finish = r)))
    m.fs.deleteFile.mockResolvedValue(undefined)
    const seen: number[] = []
    const task = nativePlatform().http.download('https://x/b.pdf', (p) => seen.push(p), 60000)
    // Aborted while the plug-in is still downloading. The task must reject without waiting for the
    // plug-in, whose promise is still open at the next line.
    task.abort()
    expect(((await task.done.catch((e: unknown) => e)) as TransportError).reason).toBe('aborted')
    // The plug-in finishes after the abort. Nobody will ask for this file any more, so the
    // platform has to delete it, or it would stay in the cache.
    finish({ path: '/data/cache/lanqi-dl-2.pdf' })
    await vi.waitFor(() => expect(m.fs.deleteFile).toHaveBeenCalledWith({ path: '/data/cache/lanqi-dl-2.pdf' }))
    // No progress at all is reported, not even the closing 100.
    expect(seen).toEqual([])
  })
})

describe('files', () => {
  // The second row needs the encoding: a bare "#" would start a fragment and cut the name short,
  // so it becomes %23. The third starts from an encoded address, which must be decoded for the
  // path and not encoded twice for the address.
  it.each([
    ['/data/user/0/com.lanqi.teacher/files/pdf/x.pdf', '/data/user/0/com.lanqi.teacher/files/pdf/x.pdf', 'file:///data/user/0/com.lanqi.teacher/files/pdf/x.pdf'],
    ['/storage/Download/岚栖教育/数学 第1课#2.pdf', '/storage/Download/岚栖教育/数学 第1课#2.pdf', 'file:///storage/Download/%E5%B2%9A%E6%A0%96%E6%95%99%E8%82%B2/%E6%95%B0%E5%AD%A6%20%E7%AC%AC1%E8%AF%BE%232.pdf'],
    ['file:///var/Library/pdf/%E6%95%B0%E5%AD%A6.pdf', '/var/Library/pdf/数学.pdf', 'file:///var/Library/pdf/%E6%95%B0%E5%AD%A6.pdf'],
  ])('%s → absolute path and file-scheme address', (path, absolute, url) => {
    expect(absolutePath(path)).toBe(absolute)
    expect(fileUrl(path)).toBe(url)
  })

  it.each(['pdf/x.pdf', '', 'https://x/a.pdf', 'blob:https://localhost/1'])('"%s" is no local path: both conversions throw', (path) => {
    const files = nativePlatform().files
    expect(() => files.toAbsolute(path)).toThrow()
    expect(() => files.toFileUrl(path)).toThrow()
  })

  it('saves a named copy into the shared Download folder on Android, next to an existing one of that name', async () => {
    // One name is taken and every other is reported as absent, so the search for a free name stops
    // at its first numbered candidate, "数学(1).pdf".
    m.fs.stat.mockImplementation(async ({ path }: { path: string }) => {
      if (path === 'Download/岚栖教育/数学.pdf') return { type: 'file' }
      throw rejection('File does not exist')
    })
    m.fs.copy.mockResolvedValue({ uri: 'file:///storage/emulated/0/Download/%E5%B2%9A%E6%A0%96%E6%95%99%E8%82%B2/%E6%95%B0%E5%AD%A6(1).pdf' })
    const saved = await nativePlatform().files.saveFile('/data/cache/lanqi-dl-1.pdf', '数学.pdf')
    expect(m.fs.mkdir).toHaveBeenCalledWith({ path: 'Download/岚栖教育', directory: 'EXTERNAL_STORAGE', recursive: true })
    expect(m.fs.copy).toHaveBeenCalledWith({ from: '/data/cache/lanqi-dl-1.pdf', to: 'Download/岚栖教育/数学(1).pdf', toDirectory: 'EXTERNAL_STORAGE' })
    // The plug-in answers with an encoded file address; the caller receives the readable absolute
    // path.
    expect(saved).toBe('/storage/emulated/0/Download/岚栖教育/数学(1).pdf')
  })

  it('on iOS a named copy goes to the Documents folder (the Files app); an unnamed one stays in the app', async () => {
    m.platform = 'ios'
    // A rejected `stat` means that the name is free, so the copy keeps the name it was given.
    m.fs.stat.mockRejectedValue(rejection('File does not exist'))
    m.fs.copy.mockResolvedValue({ uri: 'file:///var/Documents/a.pdf' })
    const files = nativePlatform().files
    await files.saveFile('file:///var/Caches/lanqi-dl-3.pdf', 'a.pdf')
    expect(m.fs.copy).toHaveBeenLastCalledWith({ from: '/var/Caches/lanqi-dl-3.pdf', to: 'a.pdf', toDirectory: 'DOCUMENTS' })
    // Without a name the copy takes the file name of its source and goes to "saved/" in the app's
    // Library folder, where it cannot be mistaken for a file the teacher saved.
    await files.saveFile('file:///var/Caches/lanqi-dl-3.pdf')
    expect(m.fs.copy).toHaveBeenLastCalledWith({ from: '/var/Caches/lanqi-dl-3.pdf', to: 'saved/lanqi-dl-3.pdf', toDirectory: 'LIBRARY' })
  })

  it.each([['../a.pdf'], ['x/y.pdf']])('a name that leaves the folder ("%s") is refused without copying', async (name) => {
    // The stub reports each name as free, so the refusal must come from the check of the name
    // itself.
    m.fs.stat.mockRejectedValue(rejection('File does not exist'))
    await expect(nativePlatform().files.saveFile('/data/cache/t.pdf', name)).rejects.toThrow()
    expect(m.fs.copy).not.toHaveBeenCalled()
  })

  it('a failed copy rejects', async () => {
    m.fs.stat.mockRejectedValue(rejection('File does not exist'))
    m.fs.copy.mockRejectedValue(rejection('Permission denied'))
    await expect(nativePlatform().files.saveFile('/data/cache/t.pdf', 'a.pdf')).rejects.toThrow()
  })

  it('downloads "pdf/<name>.pdf" into the app\'s private folder with its final status', async () => {
    m.fs.downloadFile.mockResolvedValueOnce({ path: '/data/user/0/com.lanqi.teacher/files/pdf/数学.pdf' })
    const files = nativePlatform().files
    expect(await files.downloadTo('https://x/a.pdf', 'pdf/数学.pdf', () => undefined)).toEqual({ status: 200, path: '/data/user/0/com.lanqi.teacher/files/pdf/数学.pdf' })
    expect(m.fs.mkdir).toHaveBeenCalledWith({ path: 'pdf', directory: 'LIBRARY', recursive: true })
    expect(m.fs.downloadFile.mock.calls[0]![0]).toMatchObject({ url: 'https://x/a.pdf', path: 'pdf/数学.pdf', directory: 'LIBRARY', progress: true })
    m.fs.downloadFile.mockRejectedValueOnce(rejection('Error downloading file'))
    // Unlike `saveFile`, this method does not reject: a failure is status 0 with an empty path,
    // and callers have to look at the status.
    expect(await files.downloadTo('https://x/a.pdf', 'pdf/数学.pdf', () => undefined)).toEqual({ status: 0, path: '' })
    expect(await files.downloadTo('https://x/a.pdf', 'pdf/../../shared_prefs/x.xml', () => undefined)).toEqual({ status: 0, path: '' })
    // Two calls, one for the success and one for the failure: the path with ".." was turned down
    // before it reached the plug-in.
    expect(m.fs.downloadFile).toHaveBeenCalledTimes(2)
  })
})

describe('picture chooser', () => {
  const both = { sizeType: ['original', 'compressed'] as ('original' | 'compressed')[], sourceType: ['album', 'camera'] as ('album' | 'camera')[] }

  it('multi-pick from the album: up to the count, compressed, each picture by its web path and name', async () => {
    const pickSource = vi.fn(async () => 'album' as const)
    // The first picture has a file path that supplies its name. The second has none, so its name
    // is made from its position and format: "picture-2.png".
    m.camera.pickImages.mockResolvedValue({
      photos: [
        { webPath: 'https://localhost/_capacitor_file_/a/IMG_1.jpg', path: '/cache/IMG_1.jpg', format: 'jpeg' },
        { webPath: 'https://localhost/_capacitor_file_/a/2', format: 'png' },
      ],
    })
    const chosen = await nativePlatform({ pickSource }).chooser.choose({ count: 7, ...both })
    expect(pickSource).toHaveBeenCalledOnce()
    // Both sizes are allowed here, and the compressed one is taken: quality 80 within 1920 by
    // 1920. The count of 7 is passed on as the picker's limit.
    expect(m.camera.pickImages).toHaveBeenCalledWith({ quality: 80, width: 1920, height: 1920, limit: 7, correctOrientation: true })
    expect(chosen).toEqual([
      { path: 'https://localhost/_capacitor_file_/a/IMG_1.jpg', name: 'IMG_1.jpg' },
      { path: 'https://localhost/_capacitor_file_/a/2', name: 'picture-2.png' },
    ])
  })

  // Three ways to a single picture: the camera, a count of 1, and a call that allows just one
  // source. In the last there is nothing to ask, so the answer is `null` and the source question
  // must not be put; with only the original size allowed, the quality is 100.
  it.each([
    ['camera chosen', 'camera' as const, 9, both, 'CAMERA', 80],
    ['one picture from the album', 'album' as const, 1, both, 'PHOTOS', 80],
    ['camera only, original size', null, 9, { sizeType: ['original'], sourceType: ['camera'] }, 'CAMERA', 100],
  ] as const)('%s: one picture through getPhoto', async (_label, answer, count, kind, source, quality) => {
    const pickSource = vi.fn(async () => answer)
    m.camera.getPhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/p.jpg', path: '/tmp/p.jpg', format: 'jpeg', saved: false })
    const chosen = await nativePlatform({ pickSource }).chooser.choose({ count, sizeType: [...kind.sizeType], sourceType: [...kind.sourceType] })
    expect(pickSource).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(m.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ resultType: 'uri', source, quality }))
    expect(m.camera.pickImages).not.toHaveBeenCalled()
    expect(chosen).toEqual([{ path: 'https://localhost/_capacitor_file_/p.jpg', name: 'p.jpg' }])
  })

  it('the source sheet answers the tapped row; the dimmed layer or "取消" answer none; it leaves no trace', async () => {
    // The sheet is in the page as soon as `sourceSheet` returns, so the row can be tapped before
    // the answer is awaited. A `null` label taps the dimmed layer itself. A sheet left behind
    // would be found first by the next call's query.
    const tap = async (label: string | null) => {
      const answer = sourceSheet()
      const layer = document.querySelector<HTMLElement>('.picture-source')!
      const target = label ? [...layer.querySelectorAll('button')].find((b) => b.textContent === label)! : layer
      target.click()
      return answer
    }
    expect(await tap('拍照')).toBe('camera')
    expect(await tap('从相册选择')).toBe('album')
    expect(await tap('取消')).toBeNull()
    expect(await tap(null)).toBeNull()
    expect(document.querySelector('.picture-source')).toBeNull()
  })

  it('a dismissed source sheet, a cancelled picker or a refused permission choose nothing', async () => {
    // Dismissing the source question ends the choice before any camera or album call is made.
    expect(await nativePlatform({ pickSource: async () => null }).chooser.choose({ count: 9, ...both })).toEqual([])
    expect(m.camera.getPhoto).not.toHaveBeenCalled()
    // Cancelling and refusing reach the platform as rejections; the chooser turns both into an
    // empty list, so its callers need no error handling for them.
    m.camera.pickImages.mockRejectedValue(rejection('User cancelled photos app'))
    expect(await nativePlatform({ pickSource: async () => 'album' }).chooser.choose({ count: 9, ...both })).toEqual([])
    m.camera.getPhoto.mockRejectedValue(rejection('User denied access to camera'))
    expect(await nativePlatform({ pickSource: async () => 'camera' }).chooser.choose({ count: 1, ...both })).toEqual([])
  })
})

describe('runtime', () => {
  it('foreground and back button come from the App plugin; quit is its exit', async () => {
    const resume = vi.fn()
    const back = vi.fn()
    const rt = nativePlatform().runtime
    rt.onResume(resume)
    rt.onBack(back)
    // Collects the registered callbacks by event name, so the test can fire each event itself.
    const handlers = Object.fromEntries(m.app.addListener.mock.calls.map(([name, cb]) => [name, cb]))
    expect(Object.keys(handlers).sort()).toEqual(['backButton', 'resume'])
    handlers.resume()
    handlers.backButton({ canGoBack: false })
    expect(resume).toHaveBeenCalledOnce()
    expect(back).toHaveBeenCalledOnce()
    m.app.exitApp.mockResolvedValue(undefined)
    rt.quit()
    expect(m.app.exitApp).toHaveBeenCalledOnce()
  })

  it('the iOS ending asks the app\'s exit plug-in to end the main thread; without it nothing breaks', async () => {
    m.platform = 'ios'
    nativePlatform().runtime.exitMainThread()
    // The method returns nothing to await, and the plug-in may be reached a little later, hence
    // the waiting.
    await vi.waitFor(() => expect(m.vendor.LanqiAppExit.exitMainThread).toHaveBeenCalledOnce())
    m.installed.delete(PLUGINS.appExit)
    expect(() => nativePlatform().runtime.exitMainThread()).not.toThrow()
    // Still one call, from the first half: with the plug-in absent its method is not tried at all.
    expect(m.vendor.LanqiAppExit.exitMainThread).toHaveBeenCalledOnce()
  })

  it('the package installer gets the absolute path and force; its refusal and its absence are failures', async () => {
    const rt = nativePlatform().runtime
    // The file address is reduced to a plain path before the installer sees it.
    expect(await rt.installPackage('file:///data/cache/lanqi-dl-1.apk')).toEqual({ ok: true })
    expect(m.vendor.LanqiInstaller.install).toHaveBeenCalledWith({ filePath: '/data/cache/lanqi-dl-1.apk', force: true })
    m.vendor.LanqiInstaller.install.mockRejectedValue(rejection('签名不一致', 'SIGNATURE_MISMATCH'))
    expect(await rt.installPackage('/data/cache/lanqi-dl-1.apk')).toEqual({ ok: false, message: '签名不一致' })
    // An empty path is a failure even though the stub is still set to reject; only the `ok` flag
    // matters here, not the text.
    expect((await rt.installPackage('')).ok).toBe(false)
    m.installed.delete(PLUGINS.installer)
    expect(await rt.installPackage('/data/cache/lanqi-dl-1.apk')).toEqual({ ok: false, message: MISSING_TEXT.installer })
  })
})

describe('vendor services', () => {
  const wx = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1', sign: 's' }

  it('hands the payment over with the provider and the order information, unchanged', async () => {
    const pay = nativePlatform().payment
    expect(await pay.pay('wxpay', wx)).toMatchObject({ ok: true })
    expect(await pay.pay('alipay', 'app_id=1&biz_content=%7B%7D&sign=abc')).toMatchObject({ ok: true })
    // The order string must arrive byte for byte: its signature covers the text as sent, so
    // decoding "%7B%7D" on the way would break the payment.
    expect(m.vendor.LanqiPayment.requestPayment.mock.calls).toEqual([
      [{ provider: 'wxpay', orderInfo: wx }],
      [{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc' }],
    ])
  })

  // The code CANCELLED adds the `cancelled` flag; any other code gives only the text. Callers can
  // thus tell a teacher who changed their mind from a payment that went wrong.
  it.each([
    ['a cancel in the payment app', rejection('用户中途取消', 'CANCELLED'), { ok: false, cancelled: true, message: '用户中途取消' }],
    ['a failure with the provider\'s text', rejection('订单已关闭', 'FAILED'), { ok: false, message: '订单已关闭' }],
  ])('%s is a failure result', async (_label, error, expected) => {
    m.vendor.LanqiPayment.requestPayment.mockRejectedValue(error)
    expect(await nativePlatform().payment.pay('alipay', 'x')).toEqual(expected)
  })

  it('the App Store channel: channel ids, products by id, purchase by product id with its receipt', async () => {
    m.platform = 'ios'
    // Channel ids are made text, so 7 becomes "7", and the entry without an id is left out.
    m.vendor.LanqiPayment.getChannels.mockResolvedValue({ channels: [{ id: 'appleiap' }, { id: 7 }, {}] })
    m.vendor.LanqiPayment.requestPayment.mockResolvedValue({ receipt: 'MIIT…' })
    const pay = nativePlatform().payment
    expect(await pay.iapChannel()).toEqual({ ok: true, ids: ['appleiap', '7'] })
    expect(await pay.iapProducts(['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'])).toEqual({ ok: true })
    // The product query names the App Store channel explicitly, along with the ids in the order
    // given.
    expect(m.vendor.LanqiPayment.requestProducts).toHaveBeenCalledWith({ channel: 'appleiap', ids: ['div.ezadoza5.za', 'com.razovuz3.mm', 'com.razovuz4.mm'] })
    expect(await pay.iapPurchase({ productid: 'com.razovuz3.mm' })).toEqual({ ok: true, receipt: 'MIIT…' })
    expect(m.vendor.LanqiPayment.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'com.razovuz3.mm' } })
    m.vendor.LanqiPayment.requestProducts.mockRejectedValue(rejection('invalid product'))
    // A rejected product query becomes a bare failure, without the plug-in's text.
    expect(await pay.iapProducts(['x'])).toEqual({ ok: false })
  })

  it('without the payment plug-in: a clear failure text, no App Store channel on iOS and no channels on Android', async () => {
    m.installed.delete(PLUGINS.payment)
    m.platform = 'ios'
    const ios = nativePlatform().payment
    expect(await ios.pay('alipay', 'x')).toEqual({ ok: false, message: MISSING_TEXT.payment })
    expect(await ios.iapChannel()).toEqual({ ok: false })
    expect((await ios.iapPurchase({ productid: 'com.razovuz3.mm' })).ok).toBe(false)
    m.platform = 'android'
    // On Android an absent plug-in is not an error for this question: the answer succeeds with an
    // empty list, while iOS above reports a failure.
    expect(await nativePlatform().payment.iapChannel()).toEqual({ ok: true, ids: [] })
    expect(m.vendor.LanqiPayment.requestPayment).not.toHaveBeenCalled()
  })

  it('a plug-in present in the bridge but lacking the method is a failure as well', async () => {
    // The plug-in still counts as installed here, so the availability check passes and the code
    // UNIMPLEMENTED has to lead to the same text as an absent plug-in.
    m.vendor.LanqiPayment.requestPayment.mockRejectedValue(rejection('"LanqiPayment.requestPayment()" is not implemented on android', 'UNIMPLEMENTED'))
    expect(await nativePlatform().payment.pay('wxpay', wx)).toEqual({ ok: false, message: MISSING_TEXT.payment })
  })

  it('a link card goes to the share plug-in with its fields in order; QQ carries no scene', async () => {
    const share = nativePlatform().share
    const card = { href: 'https://edu.example.cn/h5', title: 't', summary: 's', imageUrl: 'https://edu.example.cn//web/login/images/logo.png' }
    expect(await share.shareLink({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...card })).toEqual({ ok: true })
    await share.shareLink({ provider: 'qq', type: 0, ...card })
    const [timeline, qq] = m.vendor.LanqiShare.share.mock.calls.map((c) => c[0] as Record<string, unknown>)
    // `toEqual` ignores the order of keys, so the names are compared as a list. For QQ this also
    // shows that `scene` is left out altogether and not sent as undefined.
    expect(Object.keys(timeline ?? {})).toEqual(['provider', 'scene', 'type', 'href', 'title', 'summary', 'imageUrl'])
    expect(timeline).toEqual({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...card })
    expect(Object.keys(qq ?? {})).toEqual(['provider', 'type', 'href', 'title', 'summary', 'imageUrl'])
    m.vendor.LanqiShare.share.mockRejectedValue(rejection('未安装微信'))
    expect(await share.shareLink({ provider: 'weixin', scene: 'WXSceneSession', type: 0, ...card })).toEqual({ ok: false, message: '未安装微信' })
    m.installed.delete(PLUGINS.share)
    expect(await share.shareLink({ provider: 'qq', type: 0, ...card })).toEqual({ ok: false, message: MISSING_TEXT.share })
  })

  it('WeChat sign-in, then the profile query, both with the WeChat provider', async () => {
    m.vendor.LanqiSignIn.getUserInfo.mockResolvedValue({ openid: 'o1', unionid: 'u1', nickName: '王老师', avatarUrl: 'https://wx/a.png' })
    const signIn = nativePlatform().signIn
    expect(await signIn.weixinLogin()).toEqual({ ok: true, openid: 'o1', unionid: 'u1', nickName: '王老师', avatarUrl: 'https://wx/a.png' })
    expect(m.vendor.LanqiSignIn.login).toHaveBeenCalledWith({ provider: 'weixin' })
    expect(m.vendor.LanqiSignIn.getUserInfo).toHaveBeenCalledWith({ provider: 'weixin' })
    // A refused sign-in ends the sequence: the profile query keeps the single call from the
    // successful round above.
    m.vendor.LanqiSignIn.login.mockRejectedValue(rejection('用户拒绝授权'))
    expect(await signIn.weixinLogin()).toEqual({ ok: false, message: '用户拒绝授权' })
    expect(m.vendor.LanqiSignIn.getUserInfo).toHaveBeenCalledOnce()
  })

  it('the reader plug-in gets the file address, the flag and the empty options; its failure or absence stays quiet', async () => {
    // The reader call gives no result and no promise, so its effects can be seen only on the stub,
    // after a short wait.
    const reader = nativePlatform().pdfReader
    reader.showPdfUrl('file:///var/Library/saved/a.pdf', true, {})
    await vi.waitFor(() => expect(m.vendor['Zo-VurAzever'].showPdfUrl).toHaveBeenCalledWith({ fileUrl: 'file:///var/Library/saved/a.pdf', flag: true, options: {} }))
    // The plug-in's failure comes later than the call: once it has come, nothing may have escaped.
    const escaped: unknown[] = []
    const note = (e: unknown) => void escaped.push(e)
    // Listens for rejections nobody handled: the call has already returned when the plug-in fails,
    // so an error dropped by the platform would show up here and nowhere else.
    process.on('unhandledRejection', note)
    try {
      m.vendor['Zo-VurAzever'].showPdfUrl.mockRejectedValue(rejection('cannot open'))
      expect(() => reader.showPdfUrl('file:///var/Library/saved/a.pdf', true, {})).not.toThrow()
      await vi.waitFor(() => expect(m.vendor['Zo-VurAzever'].showPdfUrl).toHaveBeenCalledTimes(2))
      // Node reports an unhandled rejection after the pending promise callbacks have run; one turn
      // of the timer queue gives it time to do so before the list is checked.
      await new Promise((r) => setTimeout(r, 0))
      expect(escaped).toEqual([])
    } finally {
      // Taken off even when an expectation fails, so the listener does not swallow the rejections
      // of later tests.
      process.off('unhandledRejection', note)
    }
    m.installed.delete(PLUGINS.pdfReader)
    reader.showPdfUrl('file:///var/Library/saved/a.pdf', true, {})
    // A call that must not happen cannot be waited for, so the test lets one timer turn pass and
    // then checks that the count is still 2.
    await new Promise((r) => setTimeout(r, 0))
    expect(m.vendor['Zo-VurAzever'].showPdfUrl).toHaveBeenCalledTimes(2)
  })

  it('the file-share plug-in gets the target and the absolute path; its failure or absence resolves all the same', async () => {
    const fileShare = nativePlatform().fileShare
    await fileShare.render({ type: 'WX', filePath: '/data/user/0/com.lanqi.teacher/files/pdf/数学.pdf' })
    expect(m.vendor['dara-VozeRedov'].render).toHaveBeenCalledWith({ type: 'WX', filePath: '/data/user/0/com.lanqi.teacher/files/pdf/数学.pdf' })
    m.vendor['dara-VozeRedov'].render.mockRejectedValue(rejection('QQ not installed'))
    // Unlike the reader, this service returns a promise. It resolves on failure too, so awaiting
    // it says nothing about whether the file was shared.
    await expect(fileShare.render({ type: 'QQ', filePath: '/x.pdf' })).resolves.toBeUndefined()
    m.installed.delete(PLUGINS.fileShare)
    await expect(fileShare.render({ type: 'QQ', filePath: '/x.pdf' })).resolves.toBeUndefined()
    expect(m.vendor['dara-VozeRedov'].render).toHaveBeenCalledTimes(2)
  })
})

describe('clipboard, phone and other apps', () => {
  it('copies text, dials "tel:" and opens or checks scheme addresses through the launcher', async () => {
    m.clipboard.write.mockResolvedValue(undefined)
    m.launcher.openUrl.mockResolvedValue({ completed: true })
    m.launcher.canOpenUrl.mockResolvedValue({ value: false })
    const p = nativePlatform()
    await p.clipboard.write('https://edu.example.cn/h5')
    expect(m.clipboard.write).toHaveBeenCalledWith({ string: 'https://edu.example.cn/h5' })
    await p.phone.call('400-123 4567')
    // The space in the number is percent-encoded for the address, while the hyphen stays.
    expect(m.launcher.openUrl).toHaveBeenLastCalledWith({ url: 'tel:400-123%204567' })
    expect(await p.urls.open('baidumap://map/marker?location=1,2')).toEqual({ ok: true })
    expect(await p.urls.canOpen('qqmap://map/geocoder')).toBe(false)
    expect(m.launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'qqmap://map/geocoder' })
  })

  it('text that is no scheme address never reaches the launcher; a launcher failure is "not opened"', async () => {
    const p = nativePlatform()
    // Neither this text nor the next has a scheme and a colon, so both are answered by the
    // platform alone, as the two checks on the launcher show.
    expect(await p.urls.open('com.tencent.mm')).toEqual({ ok: false })
    expect(await p.urls.canOpen('android.intent.action.CALL')).toBe(false)
    expect(m.launcher.openUrl).not.toHaveBeenCalled()
    expect(m.launcher.canOpenUrl).not.toHaveBeenCalled()
    // The address is well formed this time and does reach the launcher; its rejection becomes the
    // same result as a refused text, so callers handle one kind of failure.
    m.launcher.openUrl.mockRejectedValue(rejection('No Activity found'))
    expect(await p.urls.open('androidamap://viewMap?lat=1')).toEqual({ ok: false })
  })
})
