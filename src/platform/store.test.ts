import { describe, expect, it } from 'vitest'
import { listeners, store } from './store'

describe('listeners', () => {
  it('keeps each subscription its own, even of the same function', () => {
    const heard: string[] = []
    const changes = listeners<string>()
    const hear = (e: string) => heard.push(e)
    const first = changes.subscribe(hear)
    changes.subscribe(hear)
    changes.emit('a')
    first()
    first()
    changes.emit('b')
    expect(heard).toEqual(['a', 'a', 'b'])
    expect(changes.size).toBe(1)
  })

  it('does not tell a listener removed by an earlier one, nor one added meanwhile, of the same event', () => {
    const heard: string[] = []
    const changes = listeners()
    let stopSecond = () => {}
    changes.subscribe(() => {
      heard.push('first')
      stopSecond()
      changes.subscribe(() => heard.push('added'))
    })
    stopSecond = changes.subscribe(() => heard.push('second'))
    changes.emit()
    expect(heard).toEqual(['first'])
  })
})

describe('store', () => {
  it('tells its listeners after the value is replaced, and no more after they leave', () => {
    const clock = store('locale')
    const seen: string[] = []
    const stop = clock.subscribe(() => seen.push(clock.get()))
    clock.set('24-hour')
    stop()
    clock.set('12-hour')
    expect(seen).toEqual(['24-hour'])
    expect(clock.get()).toBe('12-hour')
  })
})
