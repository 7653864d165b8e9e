import { beforeEach, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({ signInWithGoogle: vi.fn(), signOut: vi.fn() }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'FirebaseAuthentication' ? plugin : undefined),
}))

const { nativeGoogleSignIn } = await import('./native')

beforeEach(() => {
  plugin.signInWithGoogle.mockReset()
})

it('asks the plugin for Google without its own Firebase sign-in and returns the ID token only', async () => {
  plugin.signInWithGoogle.mockResolvedValue({
    user: null,
    credential: { providerId: 'google.com', idToken: 'id-token', accessToken: 'access-token' },
    additionalUserInfo: null,
  })
  await expect(nativeGoogleSignIn.authenticate()).resolves.toEqual({ idToken: 'id-token' })
  expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true })
})

it('a result without an ID token is a failure', async () => {
  plugin.signInWithGoogle.mockResolvedValue({ user: null, credential: null, additionalUserInfo: null })
  await expect(nativeGoogleSignIn.authenticate()).rejects.toMatchObject({ code: 'failed' })
})

it('the plugin’s own cancellation reaches the caller unchanged', async () => {
  const cancelled = new Error('The user canceled the sign-in flow.')
  plugin.signInWithGoogle.mockImplementation(async () => {
    throw cancelled
  })
  const error = await nativeGoogleSignIn.authenticate().then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBe(cancelled)
})
