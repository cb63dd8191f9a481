// @vitest-environment node
// The native projects' identity and security settings, read from the files the shells are built from, so
// that none of them changes without a test saying so.
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { MAP_APPS, mapAddress } from '@/pages/Activity_details/mapApps'

/**
 * Resolved against this module's own URL, two levels above src/platform, so the tests find the
 * repository root whatever directory they are started from.
 */
const inRepo = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))
const read = (path: string) => readFileSync(inRepo(path), 'utf8')
/**
 * These files are read while the module loads, so a missing one fails the whole test file before
 * any single test runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const pkg = JSON.parse(read('package.json')) as { version: string; description: string; dependencies: Record<string, string> }

/** Attributes of the first element `tag` in an XML text. */
function attributes(xml: string, tag: string): Record<string, string> {
  // `[^>]*` also crosses line breaks, so attributes may be spread over several lines. The match
  // ends at the first `>`, so an attribute value containing that character would cut the list
  // short.
  const el = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml)
  // Throwing matters for checks that an attribute is absent: an empty record for a missing element
  // would let them pass.
  if (!el) throw new Error(`no <${tag}>`)
  return Object.fromEntries([...el[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!]))
}

/** The value element after `<key>name</key>` in the plist ("<true/>", "<string>…</string>", "<array>…</array>", …). */
function plistValue(name: string, xml = plist): string | null {
  // Group 1 is the whole value element, tags included. The back-reference closes on the same tag
  // name, but lazily: a dict nested in a dict ends the match at the inner closing tag. The name
  // goes into the pattern unescaped.
  const m = new RegExp(`<key>${name}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>([\\s\\S]*?)</\\3>)`).exec(xml)
  return m ? m[1]! : null
}
/**
 * Works for a lone string element as well as an array of them; a missing key (null) gives an empty
 * list.
 */
const plistStrings = (value: string | null) => [...(value ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!)

const venue = { latitude: '39.9', longitude: '116.4', address: '北京' }
const schemeOf = (address: string) => address.slice(0, address.indexOf(':'))

describe('application identity', () => {
  it('has the same name, id and version everywhere', () => {
    expect(config).toMatchObject({ appId: 'com.lanqi.teacher', appName: '岚栖教育', webDir: 'dist' })
    expect(pkg).toMatchObject({ version: '1.0.19', description: '用于教师端教育' })
    expect(gradle).toMatch(/applicationId "com\.lanqi\.teacher"/)
    // The word boundary keeps 10190 from passing as 1019. A version bump has to change the name
    // and the code in Gradle, the Xcode project, package.json and this test together.
    expect(gradle).toMatch(/versionCode 1019\b/)
    expect(gradle).toMatch(/versionName "1\.0\.19"/)
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/<string name="app_name">岚栖教育<\/string>/)
    expect(plistStrings(plistValue('CFBundleDisplayName'))).toEqual(['岚栖教育'])
    // Both build configurations of the app target.
    expect(pbxproj.match(/MARKETING_VERSION = 1\.0\.19;/g)).toHaveLength(2)
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 1019;/g)).toHaveLength(2)
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.lanqi\.teacher;/g)).toHaveLength(2)
  })
})

describe('Android security settings', () => {
  const app = attributes(manifest, 'application')

  it('backs nothing up and allows no cleartext in release builds', () => {
    expect(app).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    })
    // The attribute has to be absent altogether; even an explicit "false" fails here, which leaves
    // the choice to the Gradle build type.
    expect(app['android:debuggable']).toBeUndefined()
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty text, which passes the include check but then fails on
      // the first expected exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(body, section).not.toMatch(/<include/)
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`)
    }
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(attributes(release, 'base-config')['cleartextTrafficPermitted']).toBe('false')
    // Searched in the whole text, because a domain-config could permit cleartext even though
    // base-config forbids it.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(release).not.toMatch(/<debug-overrides|src="user"/)
  })

  it('lets debug builds reach only the development machine in cleartext', () => {
    // In debug builds a resource under src/debug replaces the one of the same name under src/main.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    expect(attributes(debug, 'base-config')['cleartextTrafficPermitted']).toBe('false')
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1])
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    expect(debug).not.toMatch(/includeSubdomains="true"/)
  })

  it('keeps release builds not debuggable and the web view not inspectable there', () => {
    // Captures the release block up to a closing brace indented by exactly eight spaces, so more
    // deeply nested braces stay inside it. Release must come first in buildTypes. If the layout
    // changes, the text is empty and the next check fails.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/debuggable false/)
    expect(gradle).not.toMatch(/debuggable true|webContentsDebuggingEnabled/)
    // Unset, Capacitor makes the web view inspectable exactly when the build is debuggable.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.android?.allowMixedContent).not.toBe(true)
    // With a server URL set, the app would load its pages from there instead of the bundled web
    // directory.
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.androidScheme ?? 'https').toBe('https')
  })

  it('shares through its FileProvider only the folders the app writes, each file it hands out among them', () => {
    expect(attributes(manifest, 'provider')).toMatchObject({ 'android:exported': 'false', 'android:grantUriPermissions': 'true' })
    const paths = read('android/app/src/main/res/xml/file_paths.xml')
    const roots = [...paths.matchAll(/<([\w-]+-path)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map((m) => ({ kind: m[1]!, path: m[3]! }))
    // Counts every "-path" in the file against the parsed entries, so an entry with another
    // attribute order or layout cannot slip past the checks below.
    expect(roots.length).toBe([...paths.matchAll(/-path\b/g)].length)
    // The shared storage only down to the saved-files folder; the app's own folders as they are used.
    for (const r of roots.filter((r) => r.kind === 'external-path' || r.kind === 'root-path')) expect(r.path.replace(/\/+$/, ''), r.kind).toBe('Download/岚栖教育')
    // A path of "." covers its whole root. Otherwise the path is given one trailing slash before
    // the prefix test, so "pdf" covers "pdf/a.pdf" but not "pdfs/a.pdf".
    const covered = (kind: string, file: string) => roots.some((r) => r.kind === kind && (r.path === '.' || file.startsWith(r.path.replace(/\/?$/, '/'))))
    for (const [what, kind, file] of [
      ['a saved copy', 'external-path', 'Download/岚栖教育/数学(1).pdf'],
      ['the update package for the installer', 'cache-path', 'lanqi-dl-1-1.apk'],
      ['a copy sent to WeChat or QQ', 'files-path', 'pdf/数学.pdf'],
      ['a camera photo', 'external-files-path', 'Pictures/JPEG_1_.jpg'],
    ] as const)
      expect(covered(kind, file), what).toBe(true)
    // Near misses: widening the shared root to "Download", or the app's files root to ".", would
    // make one of these covered.
    for (const [kind, file] of [
      ['external-path', 'DCIM/Camera/IMG_1.jpg'],
      ['external-path', 'Download/other.pdf'],
      ['files-path', 'saved/lanqi-dl-1.pdf'],
    ] as const)
      expect(covered(kind, file), file).toBe(false)
  })

  it('declares every map app the activity screen opens as a query', () => {
    const schemes = [...manifest.matchAll(/<data android:scheme="([^"]+)"/g)].map((s) => s[1])
    // The scheme is taken from the address the app really builds, so a new entry in MAP_APPS fails
    // here until the manifest names its scheme. From Android 11 on, undeclared apps are hidden
    // from package lookups.
    for (const app of MAP_APPS) expect(schemes).toContain(schemeOf(mapAddress(app, 'android', venue, '')))
  })
})

describe('iOS security settings', () => {
  it('loads nothing over plain HTTP from a public host', () => {
    const ats = plistValue('NSAppTransportSecurity') ?? ''
    expect(plistValue('NSAllowsArbitraryLoads', ats)).toBe('<false/>')
    // These keys must be absent, since each can open exceptions even while the general switch is
    // false.
    for (const key of ['NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSExceptionDomains', 'NSAllowsLocalNetworking'])
      expect(plistValue(key, ats), key).toBeNull()
  })

  it('declares the map apps\' schemes and explains the camera and photo access', () => {
    const schemes = plistStrings(plistValue('LSApplicationQueriesSchemes'))
    // iOS answers canOpenURL with false for a scheme missing from this list, even when the app is
    // installed.
    for (const app of MAP_APPS) expect(schemes).toContain(schemeOf(mapAddress(app, 'ios', venue, '')))
    // iOS terminates an app that touches the camera or photo library without the matching text; a
    // blank one counts as missing here.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
      expect(plistStrings(plistValue(key))[0]?.trim(), key).toBeTruthy()
  })
})

describe('Capacitor plug-ins', () => {
  // What `cap sync` writes for each plug-in package the app depends on (the CLI cannot run without the SDKs).
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
    // Both platforms must be declared, so ordinary dependencies drop out of the list.
    return Boolean(meta.capacitor?.android && meta.capacitor.ios)
  })
  const settings = read('android/capacitor.settings.gradle')
  const appBuild = read('android/app/capacitor.build.gradle')
  const podfile = read('ios/App/Podfile')

  it('are in both native projects, and nothing else is', () => {
    // Guards against an empty plug-in list, with which the comparisons below could pass without
    // checking anything.
    expect(plugins).toContain('@aparajita/capacitor-secure-storage')
    const gradleNames = plugins.map((name) => name.replace('@', '').replace('/', '-')).sort()
    // The pod name is taken from the podspec's file name in the installed package, so dependencies
    // must be installed; a plug-in without a podspec throws here.
    const pods = plugins.map((name) => readdirSync(inRepo(`node_modules/${name}`)).find((f) => f.endsWith('.podspec'))!.replace('.podspec', '')).sort()
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]!).filter((n) => n !== 'capacitor-android')
    expect(included.sort()).toEqual(gradleNames)
    for (const name of plugins) expect(settings).toContain(`new File('../node_modules/${name}/android')`)
    // The settings file only makes a project known to Gradle; this dependency line is what builds
    // it into the app.
    expect([...appBuild.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]!).sort()).toEqual(gradleNames)
    const declared = [...podfile.matchAll(/^\s*pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/gm)]
    expect(declared.filter((m) => m[2] !== '@capacitor/ios').map((m) => m[1]!).sort()).toEqual(pods)
  })
})
