// The text body of a request to one of the local servers, refused past a size.
import type { IncomingMessage } from 'node:http'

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
