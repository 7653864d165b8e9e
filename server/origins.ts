// Which web pages may use the server: the app's own origins. A request without an Origin header does not come
// from a page (a test, a tool, the SDK in Node); one with any other origin is refused, and a page is never the
// administrator, even the app's own.
import type { IncomingMessage } from 'node:http'

/** The origin `http://host:port` as browsers send it (lower case, no path, no trailing slash). */
function normalOrigin(origin: string): string {
  const url = new URL(origin)
  return url.origin
}

export class Origins {
  private readonly allowed: ReadonlySet<string>

  constructor(origins: Iterable<string>) {
    this.allowed = new Set([...origins].map(normalOrigin))
  }

  /** The page a request comes from, or undefined for a request no page made. */
  static of(req: IncomingMessage): string | undefined {
    const origin = req.headers.origin
    return origin === undefined ? undefined : String(origin)
  }

  /** Whether a request from `origin` is served: none, or one of the app's own. */
  permits(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin)
  }

  /** The CORS headers of an answer to `origin`: only the app's own are told they may read it. */
  headers(origin: string | undefined): Record<string, string> {
    if (origin === undefined || !this.allowed.has(origin)) return {}
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
  }
}
