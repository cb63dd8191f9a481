// Configuration the app reads before any sign-in: agreement texts, display switches, the update check,
// and the public share page with the site logo.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ok, type DemoService } from '../service'
import { AGREEMENT_HTML, PRIVACY_HTML, ABOUT_HTML, LIABILITY_HTML } from '../seed/documents'

const logoFile = fileURLToPath(new URL('../assets/logo.png', import.meta.url))

export default function core(svc: DemoService) {
  svc.schema(`CREATE TABLE IF NOT EXISTS documents (key TEXT PRIMARY KEY, html TEXT NOT NULL)`)
  svc.seed((db) => {
    const put = db.prepare('INSERT OR REPLACE INTO documents (key, html) VALUES (?, ?)')
    put.run('agreement', AGREEMENT_HTML)
    put.run('user_agreement', PRIVACY_HTML)
    put.run('about_us', ABOUT_HTML)
    put.run('liability', LIABILITY_HTML)
  })
  const doc = (db: import('better-sqlite3').Database, key: string) =>
    ((db.prepare('SELECT html FROM documents WHERE key = ?').get(key) as { html: string } | undefined)?.html ?? '')

  // Both agreements in one reply; readable before sign-in.
  svc.route('login/config', ({ db }) => ok({ agreement: doc(db, 'agreement'), user_agreement: doc(db, 'user_agreement') }))

  // Display switches: the reply code is the switch.
  svc.route('login/code', () => ({ code: Number(svc.settings.login_code), msg: '', data: {} }))
  svc.route('code/if', () => ({ code: Number(svc.settings.code_if), msg: '', data: {} }))

  // Update check: no update unless configured.
  const updateOffered = () => [1, 2].includes(Number(svc.settings.update_code))
  const packageName = () => `lanqi-${String(svc.settings.update_versions)}.apk`
  svc.route('code/version', ({ publicBase }) => {
    if (!updateOffered()) return { code: 0, msg: '已是最新版本', data: {} }
    return {
      code: Number(svc.settings.update_code),
      msg: '发现新版本',
      data: { url: `${publicBase}/demo/update/${encodeURIComponent(packageName())}`, versions: String(svc.settings.update_versions) },
    }
  })

  svc.http((app) => {
    app.get('/web/login/images/logo.png', async (_req, reply) => reply.type('image/png').send(readFileSync(logoFile)))
    app.get('/h5', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'self'; style-src 'unsafe-inline'").send(SHARE_PAGE),
    )
    // The update package the demo offers: a small stand-in file of a realistic size, there only while an
    // update is offered, under the name the offer gives.
    app.get('/demo/update/:name', async (req, reply) => {
      const offered = updateOffered() && (req.params as { name: string }).name === packageName()
      if (!offered) return reply.code(404).send({ code: 404, msg: '没有可用的更新', data: {} })
      return reply.type('application/vnd.android.package-archive').header('Content-Length', String(UPDATE_PACKAGE.length)).send(UPDATE_PACKAGE)
    })
  })
}

const UPDATE_PACKAGE = Buffer.alloc(2 * 1024 * 1024, 7)

const SHARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>岚栖教育</title>
<style>body{margin:0;font-family:sans-serif;background:#f4fbf9;color:#333;text-align:center}
main{padding:64px 24px}img{width:96px;height:96px;border-radius:20px}h1{font-size:22px;color:#2A7C6A}
p{line-height:1.7;font-size:15px}</style></head><body><main>
<img src="/web/login/images/logo.png" alt="岚栖教育"><h1>覆盖全国的教育资源信息库</h1>
<p>由专业教育出版人及中科院博士后团队联合打造，专注服务于全国各级人民教师，为教师提供覆盖全学科、全版本的优质教育资源，同步提供相关服务及关怀。</p>
<p>下载“岚栖教育”App，开始使用。</p></main></body></html>`
