import { journey, expect, type JourneyKit } from '../harness'
import { signedInTeacher } from '../../server/testing'

/** Failed requests and policy violations while a page of the app runs. */
function watch(t: JourneyKit) {
  const problems: string[] = []
  t.page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`HTTP ${res.status()} ${res.url()}`)
  })
  t.page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(msg.text())
  })
  return problems
}

journey('the app page: its favicon, its policy, and no failed request or policy violation on the welcome and home screens', async (t) => {
  const problems = watch(t)
  await t.open()
  await t.waitRoute('Boot_page')
  const icon = await t.page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
    return link ? (await fetch(link.href)).headers.get('content-type') : null
  })
  expect(icon === 'image/png', `favicon: ${icon}`)
  const policy = await t.page.evaluate(async () => (await fetch(location.href)).headers.get('content-security-policy'))
  expect(!!policy && policy.includes("script-src 'self'"), `policy: ${policy}`)

  const { token } = signedInTeacher(t.server.db, { phone: '13900000401', nickname: '测试老师', class: '三年级', teaching_age: '3-5年', education: '本科' })
  await t.seedStore({ access_token: token, user_key: 1 })
  await t.page.goto(`${t.base}/`)
  await t.waitRoute('Index')
  await t.screen().locator('[data-row="resource"]').first().waitFor()
  await t.screen().locator('[data-row="activity"]').first().waitFor()
  await t.page.waitForLoadState('networkidle')
  // The icon font loads from the app's own origin (the build drops the CDN copy Vant's style sheet names).
  // Its style sheet comes with the overlays' code, fetched ahead once the start is over.
  await t.page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('vant-icon')), undefined, { timeout: 10000 })
  const font = await t.page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue600')).length)
  expect(font === 1, 'the icon font loads')
  expect(problems.length === 0, problems.join('\n'))
})
