// Accounts for browser tests and benches: signed up in the Auth emulator, signed in on the app's sign-in screen.
import type { Page } from 'playwright-core'

export const PASSWORD = 'secret-123'

/** An account in the Auth emulator on `authPort`, signed up as a user would; resolves with its uid. */
export async function signUp(authPort: number, email: string, password = PASSWORD): Promise<string> {
  const url = `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  })
  if (!res.ok) throw new Error(`sign-up of ${email}: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { localId: string }).localId
}

/** Signs in on the app's sign-in screen at `url` and waits for the home shell's bottom bar. */
export async function signIn(page: Page, url: string, email: string, password = PASSWORD): Promise<void> {
  await page.goto(url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
  await page.getByLabel('Почтаи электронӣ').fill(email)
  await page.getByLabel('Парол', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Ворид шудан' }).click()
  await page.getByRole('button', { name: 'Чат' }).waitFor({ timeout: 30000 })
}
