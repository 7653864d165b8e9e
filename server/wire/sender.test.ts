import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { Sender } from './sender'

let server: WebSocketServer
let port: number

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((r) => server.once('listening', r))
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise((r) => server.close(r)))

/** The frames a client receives after the server's sender was given `texts` in one turn, held from its start or not. */
async function received(texts: string[], hold: boolean): Promise<string[]> {
  const client = new WebSocket(`ws://127.0.0.1:${port}`)
  const frames: string[] = []
  client.on('message', (data, binary) => frames.push(binary ? '(binary)' : data.toString()))
  const sender = new Promise<Sender>((resolve) =>
    server.once('connection', (ws: WebSocket) => resolve(new Sender(ws))),
  )
  await new Promise((r) => client.once('open', r))
  const s = await sender
  if (hold) s.hold()
  for (const text of texts) s.send(text)
  await new Promise((r) => setTimeout(r, 300))
  client.close()
  return frames
}

describe('frames written by the sender', () => {
  // Payload lengths on both sides of each header size, counted in bytes: Cyrillic takes two bytes a character.
  const texts = [
    '{}',
    'a'.repeat(125),
    'a'.repeat(126),
    'д'.repeat(62),
    'д'.repeat(63),
    'я'.repeat(16_000),
    '語'.repeat(16_384),
  ]

  it.each([
    ['the first at once, the others at the end of the turn', false],
    ['all held until the end of the turn', true],
  ])('%s: each text a frame of its own, whole and in order', async (_name, hold) => {
    expect(await received(texts, hold)).toEqual(texts)
  })

  it('splits a text longer than a frame into a count and its parts, never between the halves of a pair', async () => {
    const text = 'a' + '😀'.repeat(20_000)
    const frames = await received(['{"first":1}', text, '{"last":1}'], false)
    const count = Number(frames[1])
    expect(frames[0]).toBe('{"first":1}')
    expect(count).toBe(frames.length - 3)
    expect(frames.slice(2, 2 + count).join('')).toBe(text)
    expect(frames.slice(2, 2 + count).every((f) => !f.includes('\uFFFD'))).toBe(true)
    expect(frames.at(-1)).toBe('{"last":1}')
  })

  it('sends nothing once the socket is closing', async () => {
    const client = new WebSocket(`ws://127.0.0.1:${port}`)
    const frames: string[] = []
    const sender = new Promise<Sender>((resolve) =>
      server.once('connection', (ws: WebSocket) => {
        resolve(new Sender(ws))
        ws.close()
      }),
    )
    client.on('message', (d) => frames.push(d.toString()))
    const s = await sender
    s.send('{"late":1}')
    await new Promise((r) => client.once('close', r))
    expect(frames).toEqual([])
  })
})
