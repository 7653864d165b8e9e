import { describe, expect, it } from 'vitest'
import { readMessages } from '../data/messages'
import { shownMessages } from './messages'

describe('shownMessages', () => {
  it("sorts by time (none counts as 0), marks the own ones and names the other side's by its current name", () => {
    const stored = readMessages([
      ['m1', { senderUid: 'me', text: 'second', createdAt: 20 }],
      ['m2', { senderUid: 'peer', senderName: 'Сино', text: 'first', createdAt: 10 }],
      ['m3', { senderUid: 'peer', text: 'untimed' }],
      ['m4', { text: 'third', createdAt: 30 }],
    ])
    expect(shownMessages(stored, 'me', 'Оила')).toEqual([
      { id: 'm3', own: false, senderUid: 'peer', senderName: 'Оила', text: 'untimed', createdAt: undefined },
      { id: 'm2', own: false, senderUid: 'peer', senderName: 'Сино', text: 'first', createdAt: 10 },
      { id: 'm1', own: true, senderUid: 'me', senderName: 'Оила', text: 'second', createdAt: 20 },
      { id: 'm4', own: false, senderUid: '', senderName: 'Оила', text: 'third', createdAt: 30 },
    ])
  })
})
