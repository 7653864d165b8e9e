// REST calls as the owner ("Bearer owner", which the database server and the Auth emulator both take for the
// administrator): seed and inspect a database namespace past its rules, replace its rules.

/** One owner request; resolves with the parsed JSON answer (null for an empty one), throws on an HTTP error. */
export async function ownerRequest(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`)
  return text ? JSON.parse(text) : null
}

export type OwnerRest = ReturnType<typeof ownerRest>

/** The owner's view of namespace `ns` of the database server on `dbPort`. */
export function ownerRest(dbPort: number, ns: string) {
  const url = (path: string) =>
    `http://127.0.0.1:${dbPort}/${path.replace(/^\/+/, '')}.json?ns=${encodeURIComponent(ns)}`
  return {
    get: (path: string): Promise<unknown> => ownerRequest(url(path), 'GET'),
    set: async (path: string, value: unknown): Promise<void> =>
      void (await ownerRequest(url(path), 'PUT', value)),
    update: async (path: string, value: Record<string, unknown>): Promise<void> =>
      void (await ownerRequest(url(path), 'PATCH', value)),
    remove: async (path: string): Promise<void> => void (await ownerRequest(url(path), 'DELETE')),
    setRules: async (rules: object): Promise<void> =>
      void (await ownerRequest(url('.settings/rules'), 'PUT', rules)),
  }
}
