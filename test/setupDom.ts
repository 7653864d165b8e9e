import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { installLocalSides } from '../src/platform/local'
import { loadToastBar } from '../src/ui/toast'

// The app's tests run in local mode: every facility on its simulated side, as the dev server has them.
installLocalSides()

// The message bar loaded, as the app has it from its first frame on, before anything can show a message. A
// message shown sooner is the toast host's own test.
await loadToastBar()

// The tests wait on a real backend shared by every file of the run: under that load a value may take longer than
// Testing Library's default second to arrive. Only the wait for what must come grows; no check is loosened.
configure({ asyncUtilTimeout: 5000 })

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => {
  cleanup()
})
