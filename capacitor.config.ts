import type { CapacitorConfig } from '@capacitor/cli'

// The native shells of the teacher app. `npm run native:sync` builds dist/ and copies it into the android/
// and ios/ projects (README, "Native builds"). The service is reached over HTTPS only; the demo service's
// address is allowed in cleartext only in Android debug builds
// (android/app/src/debug/res/xml/network_security_config.xml). src/platform/nativeProjects.test.ts checks
// these settings.
const config: CapacitorConfig = {
  appId: 'com.lanqi.teacher',
  appName: '岚栖教育',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // No `server` block: the app is served from its bundled files (https://localhost on Android,
  // capacitor://localhost on iOS), never from a remote or cleartext address.
  android: {
    allowMixedContent: false,
    // Android 15 draws apps edge to edge: keep the web view between the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
    // `webContentsDebuggingEnabled` is left unset: the web view can then be inspected in debug builds only,
    // never in a release build.
  },
  ios: {
    contentInset: 'never',
    // As on Android, unset `webContentsDebuggingEnabled` means inspectable in Debug builds only.
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
