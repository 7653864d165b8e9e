/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string
  readonly VITE_FIREBASE_PROJECT_ID: string
  readonly VITE_FIREBASE_APP_ID?: string
  readonly VITE_FIREBASE_DATABASE_URL: string
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string
  readonly VITE_LOCAL_AUTH_PORT?: string
  readonly VITE_LOCAL_DB_PORT?: string
  readonly VITE_LOCAL_DB_NS?: string
  readonly VITE_LOCAL_TILE_PORT?: string
  /** The map's tile host, e.g. https://tile.openstreetmap.org */
  readonly VITE_TILE_HOST?: string
  readonly VITE_LOCAL_RELEASE_PORT?: string
  readonly VITE_LOCAL_PUSH_PORT?: string
  readonly VITE_RELEASE_SERVER_URL?: string
  readonly VITE_DEV_RELEASE_SERVERS?: string
}

declare module 'virtual:kavro-licenses' {
  /** The components the app ships with, by name; `text` indexes `texts`. */
  export const components: { name: string; version: string; license: string; text: number }[]
  export const texts: string[]
}
