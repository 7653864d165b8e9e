// The conversation screen alone, bound to the local backend, inside a profiler: every commit is recorded with the
// time from the start of its render to the end of its layout effects (the jump to the end, which forces layout).
import { ThemeProvider } from '@mui/material/styles'
import { initializeApp } from 'firebase/app'
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth'
import { Profiler } from 'react'
// The profiling build of the renderer: a production build whose profiler still measures.
import type { Root } from 'react-dom/client'
import { createRoot } from 'react-dom/profiling'
import { kavroTheme } from '../../src/app/theme'
import { firebaseSettings, localBackend } from '../../src/config'
import { bindAuth } from '../../src/data/auth'
import { bindDatabase, loadDatabaseClient, openDatabase } from '../../src/data/db'
import { ConversationPage } from '../../src/family/ConversationPage'
import { ToastHost } from '../../src/ui/toast'

export interface Commit {
  /** Render phase alone, as React measures it. */
  render: number
  /** From the start of the render to the end of the layout effects. */
  total: number
  /** Messages the list holds after the commit (it draws only the rows in and near view), and the last one's text. */
  bubbles: number
  last: string
}

interface ChatBench {
  uid: string
  commits: Commit[]
  mount(familyId: string, childUid: string): void
  unmount(): void
}

declare global {
  interface Window {
    chatBench?: ChatBench
  }
}

async function start(): Promise<void> {
  if (!localBackend) throw new Error('the bench runs against the local backend')
  const app = initializeApp(firebaseSettings)
  const auth = getAuth(app)
  connectAuthEmulator(auth, localBackend.authUrl, { disableWarnings: true })
  bindAuth(auth)
  await loadDatabaseClient()
  bindDatabase(
    openDatabase(app, firebaseSettings.databaseURL, { host: localBackend.dbHost, port: localBackend.dbPort }),
  )
  const email = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}@kavro.test`
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123')

  const commits: Commit[] = []
  let root: Root | undefined
  const onRender = (_id: string, _phase: string, actual: number, _base: number, startTime: number) => {
    const rows = document.querySelectorAll('[data-page="ConversationPage"] li[aria-setsize]')
    const held = Number(rows[0]?.getAttribute('aria-setsize') ?? 0)
    const last = [...rows].find((row) => row.getAttribute('aria-posinset') === String(held))
    commits.push({
      render: actual,
      total: performance.now() - startTime,
      bubbles: held,
      last: last?.textContent ?? '',
    })
  }

  window.chatBench = {
    uid: user.uid,
    commits,
    mount(familyId, childUid) {
      root = createRoot(document.getElementById('root')!)
      root.render(
        <ThemeProvider theme={kavroTheme}>
          <ToastHost>
            <Profiler id="conversation" onRender={onRender}>
              <ConversationPage
                familyId={familyId}
                childUid={childUid}
                senderUid={user.uid}
                senderName="Bench"
                recipientUid={childUid}
                showBack={false}
              />
            </Profiler>
          </ToastHost>
        </ThemeProvider>,
      )
    },
    unmount() {
      root?.unmount()
      root = undefined
    },
  }
}

void start()
