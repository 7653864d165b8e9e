import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'tj.kavro.family',
  appName: 'KAVRO Family',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
