// REST helpers as the owner (bypassing rules): seed and inspect a namespace, replace its rules.
import { inject } from 'vitest'

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
}

export function admin(ns: string) {
  const { dbPort } = inject('backend')
  const url = (path: string) =>
    `http://127.0.0.1:${dbPort}/${path.replace(/^\/+/, '')}.json?ns=${encodeURIComponent(ns)}`
  return {
    get: (path: string): Promise<unknown> => call(url(path), 'GET'),
    set: async (path: string, value: unknown): Promise<void> => void (await call(url(path), 'PUT', value)),
    update: async (path: string, value: Record<string, unknown>): Promise<void> =>
      void (await call(url(path), 'PATCH', value)),
    remove: async (path: string): Promise<void> => void (await call(url(path), 'DELETE')),
    setRules: async (rules: object): Promise<void> => void (await call(url('.settings/rules'), 'PUT', rules)),
  }
}
