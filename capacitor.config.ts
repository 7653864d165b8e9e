import type { CapacitorConfig } from '@capacitor/cli'

const APP_ID = 'tj.kavro.family'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'KAVRO Family',
  webDir: 'dist',
  // The bridge's own logging would write every call's arguments to the console and to logcat, the account's
  // credential handed to the device-control side included; nothing of the bridge is logged, debug builds too.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // Every request of the web view names the app, the map's tile requests included (the tile service asks for it).
    appendUserAgent: APP_ID,
  },
  plugins: {
    // Google sign-in yields only the ID token; the JavaScript SDK signs in to Firebase with it.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
}

export default config
