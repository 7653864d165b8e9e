import { afterEach, describe, expect, it } from 'vitest'
import { ChannelError, createChannel, type MethodCall } from '.'
import { registerLocalChannel } from './local'

describe('channels in local mode', () => {
  const removals: (() => void)[] = []
  afterEach(() => removals.splice(0).forEach((r) => r()))

  function record(name: string, answer: (call: MethodCall) => unknown = () => 'ok') {
    const calls: MethodCall[] = []
    removals.push(
      registerLocalChannel(name, (call) => {
        calls.push(call)
        return answer(call)
      }),
    )
    return calls
  }

  it('sends no argument for a method called without one, and the argument otherwise', async () => {
    const calls = record('test/a')
    const channel = createChannel('test/a')
    await channel.invokeMethod('ping')
    await channel.invokeMethod('echo', { n: 1 })
    await channel.invokeMethod('list', [])
    expect(calls).toEqual([
      { channel: 'test/a', method: 'ping' },
      { channel: 'test/a', method: 'echo', arguments: { n: 1 } },
      { channel: 'test/a', method: 'list', arguments: [] },
    ])
    expect('arguments' in calls[0]).toBe(false)
  })

  it.each<[string, unknown, unknown]>([
    ['a value', { usage: true }, { usage: true }],
    ['nothing', undefined, null],
    ['null', null, null],
    ['false', false, false],
  ])('answers %s', async (_, answer, expected) => {
    record('test/b', () => answer)
    await expect(createChannel('test/b').invokeMethod('m')).resolves.toEqual(expected)
  })

  it('fails the call on an error answer or a channel nobody handles', async () => {
    record('test/c', () => {
      throw new ChannelError('error', 'broken')
    })
    await expect(createChannel('test/c').invokeMethod('m')).rejects.toMatchObject({ code: 'error' })
    await expect(createChannel('test/none').invokeMethod('m')).rejects.toMatchObject({
      code: 'not_implemented',
    })
  })

  it('answers later, never during the call', async () => {
    let answered = false
    record('test/d', () => 1)
    const pending = createChannel('test/d')
      .invokeMethod('m')
      .then(() => (answered = true))
    expect(answered).toBe(false)
    await pending
    expect(answered).toBe(true)
  })
})
