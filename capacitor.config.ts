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
    StatusBar: { backgroundColor: '#2DC793', style: 'DARK', overlaysWebView: false },
  },
}

export default config
