import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'
import { installLocalSides } from '../src/platform/local'

// The app's tests run in local mode: every facility on its simulated side, as the dev server has them.
installLocalSides()

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => {
  cleanup()
})
