import { describe, expect, it } from 'vitest'
import { parseUri, webUrlAllowed } from './uri'

describe('parseUri', () => {
  it.each<[string, ReturnType<typeof parseUri>]>([
    [
      'https://dl.kavro.tj:8443/a/kavro-1.3.apk?x=1#top',
      {
        scheme: 'https',
        host: 'dl.kavro.tj',
        port: '8443',
        path: '/a/kavro-1.3.apk',
        query: 'x=1',
        fragment: 'top',
      },
    ],
    ['HTTP://192.168.1.5:8000', { scheme: 'http', host: '192.168.1.5', port: '8000', path: '' }],
    ['http://[::1]:8000/x', { scheme: 'http', host: '[::1]', port: '8000', path: '/x' }],
    ['http://user:pw@host/%20a', { scheme: 'http', host: 'host', path: '/%20a' }],
    ['market:details?id=tj.kavro.family', { scheme: 'market', path: 'details', query: 'id=tj.kavro.family' }],
    ['javascript:alert(1)', { scheme: 'javascript', path: 'alert(1)' }],
    ['file:///sdcard/kavro.apk', { scheme: 'file', host: '', path: '/sdcard/kavro.apk' }],
    ['/releases/kavro.apk', { path: '/releases/kavro.apk' }],
    ['kavro.apk', { path: 'kavro.apk' }],
    ['', { path: '' }],
  ])('%s parses', (text, parts) => {
    expect(parseUri(text)).toEqual(parts)
  })

  it.each([
    ['a space', 'https://dl.kavro.tj/kavro 1.apk'],
    ['a bad escape', 'https://dl.kavro.tj/%zz'],
    ['a scheme starting with a digit', '1http://dl.kavro.tj'],
    ['a colon in the first segment without scheme', ':b/c'],
    ['a port that is not a number', 'http://dl.kavro.tj:80a/'],
    ['an unclosed IP literal', 'http://[::1/x'],
    ['a backslash', 'https://dl.kavro.tj\\kavro.apk'],
    ['a caret in the query', 'https://dl.kavro.tj/?a=^'],
  ])('%s does not parse', (_, text) => {
    expect(parseUri(text)).toBeUndefined()
  })
})

describe('webUrlAllowed', () => {
  it.each<[string, boolean, boolean]>([
    // address, in a development build, in a production build
    ['https://dl.kavro.tj/kavro.apk', true, true],
    ['http://192.168.1.5:8000/kavro.apk', true, false],
    ['HTTPS://dl.kavro.tj', true, true],
    ['https:///kavro.apk', false, false],
    ['https:kavro.apk', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///sdcard/kavro.apk', false, false],
    ['intent://x#Intent;end', false, false],
    ['/kavro.apk', false, false],
    ['', false, false],
  ])('%s: development %s, production %s', (url, development, production) => {
    expect(webUrlAllowed(url, true)).toBe(development)
    expect(webUrlAllowed(url, false)).toBe(production)
  })
})
