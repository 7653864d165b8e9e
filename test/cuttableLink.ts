// A TCP relay in front of the database server whose connections can be cut: the server sees this client's
// connection end (and runs its onDisconnect writes) exactly as when a phone loses its network. It can also hold
// back what the server answers, as a network that fails after a request went out and before its answer came.
import { connect, createServer, type Socket } from 'node:net'

export interface CuttableLink {
  /** The port to connect to instead of the server's. */
  port: number
  /** Ends every open connection and refuses new ones until `restore`. */
  cut(): void
  /** What the server sends on open connections from now on never reaches the clients; `cut` ends them. */
  hold(): void
  restore(): void
  close(): Promise<void>
}

export async function cuttableLink(targetPort: number): Promise<CuttableLink> {
  const open = new Set<Socket>()
  let refusing = false
  let holding = false
  const server = createServer((client) => {
    if (refusing) {
      client.destroy()
      return
    }
    const upstream = connect(targetPort, '127.0.0.1')
    for (const s of [client, upstream]) {
      open.add(s)
      s.on('close', () => open.delete(s))
      s.on('error', () => {})
    }
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
    client.pipe(upstream)
    upstream.on('data', (data: Buffer) => {
      if (!holding) client.write(data)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('relay has no port')
  return {
    port: address.port,
    cut() {
      refusing = true
      holding = false
      for (const s of open) s.destroy()
    },
    hold() {
      holding = true
    },
    restore() {
      refusing = false
    },
    close: () =>
      new Promise<void>((resolve) => {
        refusing = true
        for (const s of open) s.destroy()
        server.close(() => resolve())
      }),
  }
}
