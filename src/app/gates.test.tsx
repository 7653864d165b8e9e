import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth'
import { useState } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs } from '../../test/client'
import { tappedFileClient } from '../../test/listenTap'
import { rulesWithScratch } from '../../test/rules'
import { bindAuth, firebaseAuth } from '../data/auth'
import { bindDatabase, boundDatabase } from '../data/db'
import { useRecord, valueOf } from '../data/live'
import type { ProfileMap } from '../data/records'
import { text } from '../data/readers'
import { KavroApp } from './KavroApp'

// The screens the gates choose between, as probes: each names itself, the one behind the profile gate keeps
// its own state and a live subscription of its own.
const mounts = vi.hoisted(() => ({ pinGate: 0 }))
/** A probe's value as delivered. */
const raw = valueOf((v: unknown) => v)
vi.mock('../accounts/AuthPage', () => ({ AuthPage: () => <p>probe:AuthPage</p> }))
vi.mock('../accounts/OnboardingPage', () => ({
  OnboardingPage: ({ user }: { user: User }) => <p>probe:OnboardingPage:{user.uid}</p>,
}))
vi.mock('../security/ParentPinGate', async () => {
  const { useEffect } = await import('react')
  return {
    ParentPinGate: function Probe({ user, profile }: { user: User; profile: ProfileMap }) {
      const [typed, setTyped] = useState('')
      useEffect(() => {
        mounts.pinGate += 1
      }, [])
      const own = useRecord(`probe/${user.uid}`, raw)
      return (
        <div>
          <p>probe:ParentPinGate:{text(profile.displayName, '(none)')}</p>
          <p>own:{own === undefined ? 'waiting' : text(own, 'empty')}</p>
          <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </div>
      )
    },
  }
})

const ns = uniqueNs('gates')
const db = admin(ns)
const file = tappedFileClient(ns)
// The repository's rules, and the probes' own records.
const rules = rulesWithScratch('probe')

/** The screen shown, each time it changes: the probes' names, or "LoadingPage". */
function screenLog() {
  const log: string[] = []
  const now = () =>
    document.querySelector('[data-page="LoadingPage"]')
      ? 'LoadingPage'
      : (document.body.textContent?.match(/probe:(\w+)/)?.[1] ?? '')
  const push = () => {
    const s = now()
    if (s && log[log.length - 1] !== s) log.push(s)
  }
  const observer = new MutationObserver(push)
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  push()
  return { log, stop: () => observer.disconnect() }
}

let accounts = 0
async function signUp(): Promise<string> {
  const email = `gate-${process.pid}-${Date.now()}-${accounts++}@test.example`
  return (await createUserWithEmailAndPassword(file.client.auth, email, 'secret-pass-1')).user.uid
}

beforeAll(() => db.setRules(rules))

beforeEach(() => {
  mounts.pinGate = 0
})

afterEach(async () => {
  if (file.client.auth.currentUser) await signOut(file.client.auth)
})

// The gate chain below the sign-in gate is a chunk of its own; the first test to need it would otherwise also
// wait for its whole module graph to be transformed.
beforeAll(async () => {
  await import('./ProfileGate')
}, 60000)

describe('gate chain', () => {
  it.each<[string, boolean, string[]]>([
    ['loading until its first sign-in state arrives', false, ['LoadingPage', 'AuthPage']],
    ['at once when that state has arrived', true, ['AuthPage']],
  ])('shows the sign-in screen without a user: %s', async (_, known, expected) => {
    // A client bound just now has not read its state yet; the file's own are bound again after it.
    const bound = { auth: firebaseAuth(), database: boundDatabase() }
    const fresh = known ? undefined : connectTestClient(ns, { name: `gates-fresh-${Date.now()}` })
    try {
      if (known) await file.client.auth.authStateReady()
      const seen = screenLog()
      render(<KavroApp />)
      await screen.findByText('probe:AuthPage')
      seen.stop()
      expect(seen.log).toEqual(expected)
    } finally {
      if (fresh) {
        bindAuth(bound.auth)
        if (bound.database) bindDatabase(bound.database)
        await fresh.close()
      }
    }
  })

  it('shows loading for a new account until the profile value arrives, then onboarding', async () => {
    render(<KavroApp />)
    await screen.findByText('probe:AuthPage')
    const seen = screenLog()
    const uid = await signUp()
    await screen.findByText(`probe:OnboardingPage:${uid}`)
    seen.stop()
    expect(seen.log).toEqual(['AuthPage', 'LoadingPage', 'OnboardingPage'])
  })

  it.each<[string, unknown]>([
    ['a plain text', 'just text'],
    ['a number', 7],
    ['a list', ['a', 'b']],
  ])('takes a profile that is %s as no profile', async (_, value) => {
    const uid = await signUp()
    await db.set(`profiles/${uid}`, value)
    render(<KavroApp />)
    await screen.findByText(`probe:OnboardingPage:${uid}`)
    // Finishing onboarding replaces it by a proper record.
    await db.set(`profiles/${uid}`, { displayName: 'Сино', role: 'child' })
    await screen.findByText('probe:ParentPinGate:Сино')
  })

  it('hands a profile map, even without role, to the PIN gate; deleting it goes back to onboarding', async () => {
    const uid = await signUp()
    await db.set(`profiles/${uid}`, { displayName: 'Модар' })
    render(<KavroApp />)
    await screen.findByText('probe:ParentPinGate:Модар')
    await db.remove(`profiles/${uid}`)
    await screen.findByText(`probe:OnboardingPage:${uid}`)
  })

  it('re-delivers every profile change to the same screen, which keeps its state', async () => {
    const user = userEvent.setup()
    const uid = await signUp()
    await db.set(`profiles/${uid}`, { displayName: 'Падар', role: 'parent', online: true })
    await db.set(`probe/${uid}`, 'first')
    render(<KavroApp />)
    await screen.findByText('probe:ParentPinGate:Падар')
    await screen.findByText('own:first')
    await user.type(screen.getByLabelText('typed'), 'нигоҳ')
    await db.update(`profiles/${uid}`, { displayName: 'Падари нав', familyId: '-Nfam' })
    await screen.findByText('probe:ParentPinGate:Падари нав')
    await db.update(`profiles/${uid}`, { online: false })
    await db.set(`probe/${uid}`, 'second')
    await screen.findByText('own:second')
    expect(screen.getByLabelText('typed')).toHaveValue('нигоҳ')
    expect(mounts.pinGate).toBe(1)
  })

  it('tears the subtree down on sign-out and the server sees its subscriptions end', async () => {
    const uid = await signUp()
    await db.set(`profiles/${uid}`, { displayName: 'Бародар', role: 'child' })
    await db.set(`probe/${uid}`, 'x')
    render(<KavroApp />)
    await screen.findByText('own:x')
    await waitFor(() => {
      expect(file.tap.open().get(`/profiles/${uid}`)).toBe(1)
      expect(file.tap.open().get(`/probe/${uid}`)).toBe(1)
    })
    await act(() => signOut(file.client.auth))
    await screen.findByText('probe:AuthPage')
    expect(screen.queryByLabelText('typed')).not.toBeInTheDocument()
    await waitFor(() => {
      expect(file.tap.open().has(`/profiles/${uid}`)).toBe(false)
      expect(file.tap.open().has(`/probe/${uid}`)).toBe(false)
    })
    expect(file.tap.events.filter((e) => e.path === `/profiles/${uid}`).map((e) => e.action)).toEqual([
      'listen',
      'unlisten',
    ])
  })

  it('keeps loading while the profile subscription is refused', async () => {
    const uid = await signUp()
    await db.set(`profiles/${uid}`, { displayName: 'X' })
    await db.setRules({ rules: { '.read': false, '.write': false } })
    try {
      render(<KavroApp />)
      await waitFor(() => expect(document.querySelector('[data-page="LoadingPage"]')).not.toBeNull())
      // The refusal has come back by the time a later write is acknowledged.
      await waitFor(() => expect(file.tap.events.some((e) => e.path === `/profiles/${uid}`)).toBe(true))
      await new Promise((r) => setTimeout(r, 300))
      expect(document.querySelector('[data-page="LoadingPage"]')).not.toBeNull()
      expect(screen.queryByText(/probe:/)).not.toBeInTheDocument()
    } finally {
      await db.setRules(rules)
    }
  })
})
