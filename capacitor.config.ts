import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shell around the built app (dist/). The service address is compiled into the app by VITE_BASE_URL,
 * as for the web build; the shell's pages are served from https://localhost (Android) and capacitor://localhost
 * (iOS), origins the service admits.
 */
const config: CapacitorConfig = {
  appId: 'com.melvaro.app',
  appName: 'Melvaro',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // Android 15+ draws the app edge to edge (the status bar's own colour and overlay settings no longer apply):
    // the web view gets the bars' insets as --safe-area-inset-* variables and the frame paints the status area.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    StatusBar: { style: 'DARK' },
  },
}

export default config
