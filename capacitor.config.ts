import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'tj.kavro.family',
  appName: 'KAVRO Family',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Google sign-in yields only the ID token; the JavaScript SDK signs in to Firebase with it.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
}

export default config
