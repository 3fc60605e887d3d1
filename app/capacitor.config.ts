import type { CapacitorConfig } from '@capacitor/cli'

// The phone shells (android/ and ios/ beside this file). They carry the built web app (dist/)
// in their own files and serve it from https://localhost (Android) and capacitor://localhost
// (iOS); the platform server is reached at the build's VITE_BASE_URL. See "Phone apps" in the
// README.
const config: CapacitorConfig = {
  appId: 'com.yulanting.app',
  appName: '渔澜汀',
  webDir: 'dist',
  android: { path: 'android' },
  ios: { path: 'ios' },
  backgroundColor: '#f5f6f8',
  plugins: {
    // the app hides it once its first screen is drawn (platform/capacitor.ts)
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // the pages draw under the status bar (their top bars pad by the safe area, the detail
    // screens' carousel reaches the top); dark text on the white bars of most screens, and the
    // screens with a dark top switch it
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Android: the web view goes edge to edge as the page's viewport-fit=cover asks, and the
    // safe-area insets hold the bars' sizes (older web views get padding and zero insets)
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
}

export default config
