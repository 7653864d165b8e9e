import { describe, expect, it } from 'vitest'
import { readMessages } from '../data/messages'
import { shownMessages } from './messages'

describe('shownMessages', () => {
  it("sorts by time (none counts as 0), marks the own ones and those the server has not acknowledged, and names the other side's by its current name", () => {
    const stored = readMessages([
      ['m1', { senderUid: 'me', text: 'second', createdAt: 20 }],
      ['m2', { senderUid: 'peer', senderName: 'Сино', text: 'first', createdAt: 10 }],
      ['m3', { senderUid: 'peer', text: 'untimed' }],
      ['m4', { text: 'third', createdAt: 30 }],
      ['m5', { senderUid: 'me', text: 'fourth', createdAt: 40 }],
    ])
    // A key of the other side's cannot be waiting on this phone.
    expect(shownMessages(stored, 'me', 'Оила', new Set(['m5', 'm2']))).toEqual([
      {
        id: 'm3',
        own: false,
        senderUid: 'peer',
        senderName: 'Оила',
        text: 'untimed',
        createdAt: undefined,
        waiting: false,
      },
      {
        id: 'm2',
        own: false,
        senderUid: 'peer',
        senderName: 'Сино',
        text: 'first',
        createdAt: 10,
        waiting: false,
      },
      {
        id: 'm1',
        own: true,
        senderUid: 'me',
        senderName: 'Оила',
        text: 'second',
        createdAt: 20,
        waiting: false,
      },
      {
        id: 'm4',
        own: false,
        senderUid: '',
        senderName: 'Оила',
        text: 'third',
        createdAt: 30,
        waiting: false,
      },
      {
        id: 'm5',
        own: true,
        senderUid: 'me',
        senderName: 'Оила',
        text: 'fourth',
        createdAt: 40,
        waiting: true,
      },
    ])
  })
})
