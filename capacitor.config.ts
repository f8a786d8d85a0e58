// The Android shell around the web build (npm run android writes android/ from it).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'br.com.zelaro.app',
  appName: 'Zelaro',
  webDir: 'dist',
  server: {
    // the web view's origin is https://localhost, one of the backend's allowed origins
    androidScheme: 'https',
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
}

export default config
