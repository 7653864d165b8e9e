import 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's local backend: Auth emulator and database server ports on 127.0.0.1. */
    backend: { authPort: number; dbPort: number }
  }
}
