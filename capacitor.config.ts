import type { CapacitorConfig } from '@capacitor/cli'

// The native shells of the teacher app. `npm run build` fills dist/; `npx cap sync` copies it into the
// android/ and ios/ projects. The demo service's address is allowed in cleartext only for debug builds
// (android/app/src/debug/res/xml/network_security_config.xml); release builds talk HTTPS only.
const config: CapacitorConfig = {
  appId: 'com.lanqi.teacher',
  appName: '岚栖教育',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Release builds: the web view cannot be inspected.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
}

export default config
