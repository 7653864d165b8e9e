// Small pieces of the local HTTP servers: a request's text body, refused past a size, and listening on 127.0.0.1.
import type { IncomingMessage, Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Resolves with the body as text; rejects (and drops the request) once it passes `maxChars`. */
export function readBody(req: IncomingMessage, maxChars: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      body += chunk
      if (body.length > maxChars) {
        reject(new Error('request body too large'))
        req.destroy()
      }
    })
    req.on('end', () => resolve(body))
    req.on('error', reject)
  })
}

/** Listens on 127.0.0.1 (a free port when none is given); resolves with the port. */
export async function listenLocal(server: Server, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return (server.address() as AddressInfo).port
}
