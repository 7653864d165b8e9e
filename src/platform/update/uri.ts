import { developmentBuild } from '../../config'

// URI references after RFC 3986: the five parts of its appendix B, each checked against the grammar.

export interface ParsedUri {
  /** Lower case; undefined for a relative reference. */
  scheme?: string
  /** Present when the reference has "//" and an authority, possibly empty. */
  host?: string
  port?: string
  path: string
  query?: string
  fragment?: string
}

const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s
const PCT = '%[0-9A-Fa-f]{2}'
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;="
const chars = (extra: string) => new RegExp(`^(?:[${UNRESERVED_SUB}${extra}]|${PCT})*$`)
const PATH = chars(':@/')
const QUERY = chars(':@/?')
const USERINFO = chars(':')
const REG_NAME = chars('')
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/
const PORT = /^[0-9]*$/

/** The parts of a URI reference, or undefined when `text` is not one. */
export function parseUri(text: string): ParsedUri | undefined {
  const m = SPLIT.exec(text)
  if (!m) return undefined
  const [, scheme, authority, path, query, fragment] = m
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined
  if (!PATH.test(path)) return undefined
  // Without a scheme and an authority, a first segment with ":" would read as a scheme.
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return undefined
  if (authority !== undefined && path !== '' && !path.startsWith('/')) return undefined
  if (query !== undefined && !QUERY.test(query)) return undefined
  if (fragment !== undefined && !QUERY.test(fragment)) return undefined
  const parsed: ParsedUri = { path }
  if (scheme !== undefined) parsed.scheme = scheme.toLowerCase()
  if (query !== undefined) parsed.query = query
  if (fragment !== undefined) parsed.fragment = fragment
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@')
    if (at >= 0 && !USERINFO.test(authority.slice(0, at))) return undefined
    const hostPort = authority.slice(at + 1)
    const hm = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort)
    if (!hm) return undefined
    const [, host, port] = hm
    if (host.startsWith('[') ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return undefined
    if (port !== undefined && !PORT.test(port)) return undefined
    parsed.host = host
    if (port !== undefined) parsed.port = port
  }
  return parsed
}

/**
 * Whether `url` may be handed to the platform as a web address: http or https with a host; a build that is
 * not for development takes https only.
 */
export function webUrlAllowed(url: string, development = developmentBuild): boolean {
  const uri = parseUri(url)
  if (!uri?.host) return false
  return uri.scheme === 'https' || (development && uri.scheme === 'http')
}
