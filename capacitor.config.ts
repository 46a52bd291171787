import type { CapacitorConfig } from '@capacitor/cli'

// The native shells of the app: the built web app (dist/, copied by `npm run native:sync`) in a
// web view at https://localhost on Android and capacitor://localhost on iOS (WKWebView serves no
// app files under https, and Capacitor falls back to its own scheme), with the plugins of
// src/platform/native.
//
// TOVALI_DEV_BACKEND=1 at sync time lets a debug build reach a plain-http backend such as the
// stand-in (mixed content and cleartext traffic); native:sync sets it for settings with plain
// http addresses and refuses it for a release, and the Android release build checks it again.
const devBackend = process.env.TOVALI_DEV_BACKEND === '1'

const config: CapacitorConfig = {
  appId: 'com.tovali.app',
  appName: 'TovaliAPP',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: devBackend,
  },
  android: {
    allowMixedContent: devBackend,
  },
  plugins: {
    // The launch screen stays until the first screen is drawn; the app closes it itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    // The page runs under the status bar with dark text on the page colour.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorHttp: { enabled: false },
  },
}

export default config
