import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type Ref,
  type RefObject,
} from 'react'
import type { PersonProfile } from '../data/profile'
import { CHAT_BLUE, NEAR_BLACK, OTHER_BUBBLE, WHITE } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { styleSheet } from '../ui/styleSheet'
import { timeLabel } from './chat'
import type { ShownMessage } from './messages'

/** Space above the first bubble, and below each one (its row's own). */
const LIST_TOP = 12
const BUBBLE_SPACE = 9

// A bubble's styles, as classes of one style sheet: a conversation draws many bubbles, and a class costs less to
// set and to match than each property inline.
const styles = {
  row: 'kavro-msg-row',
  own: 'kavro-msg-row kavro-msg-own',
  ring: 'kavro-msg-ring',
  bubble: 'kavro-msg-bubble',
  name: 'kavro-msg-name',
  text: 'kavro-msg-text',
  time: 'kavro-msg-time',
  listRow: 'kavro-msg-li',
}
styleSheet(`
.kavro-msg-row { display: flex; justify-content: flex-start; align-items: flex-end }
.kavro-msg-own { justify-content: flex-end }
.kavro-msg-ring { margin-right: 6px }
.kavro-msg-bubble {
  max-width: 72vw; padding: 8px 12px; box-sizing: border-box; display: flex; flex-direction: column;
  align-items: flex-start; text-align: left; background-color: ${OTHER_BUBBLE}; color: ${NEAR_BLACK};
  border-radius: 19px 19px 19px 5px; line-height: 1.4;
}
.kavro-msg-own .kavro-msg-bubble {
  align-items: flex-end; text-align: right; background-color: ${CHAT_BLUE}; color: ${WHITE};
  border-radius: 19px 19px 5px 19px;
}
.kavro-msg-name {
  font-size: 12px; font-weight: 700; color: ${CHAT_BLUE}; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; max-width: 100%;
}
.kavro-msg-text { font-size: 15px; white-space: pre-wrap; overflow-wrap: anywhere }
.kavro-msg-time { font-size: 11px; white-space: pre }
.kavro-msg-li { padding-bottom: ${BUBBLE_SPACE}px }
`)

interface BubbleProps {
  message: ShownMessage
  /** The ring before a message not the phone's own: the other side's, or its sender's where that is a third. */
  ringName: string
  ringOnline: boolean
  clock24: boolean
}

const sameBubble = (a: BubbleProps, b: BubbleProps) =>
  a.ringName === b.ringName &&
  a.ringOnline === b.ringOnline &&
  a.clock24 === b.clock24 &&
  a.message.own === b.message.own &&
  a.message.senderName === b.message.senderName &&
  a.message.text === b.message.text &&
  a.message.createdAt === b.message.createdAt &&
  a.message.waiting === b.message.waiting

/** An own message's mark: one check while the server has not acknowledged it, two once it holds it. */
const ownMark = (message: ShownMessage) => (message.waiting ? '  ✓' : '  ✓✓')

/** One bubble; the others' stand at the left after their ring. */
const MessageBubble = memo(function MessageBubble({ message, ringName, ringOnline, clock24 }: BubbleProps) {
  const { own } = message
  return (
    <div className={own ? styles.own : styles.row}>
      {!own && (
        <div className={styles.ring}>
          <_ProfileRing name={ringName} online={ringOnline} size={30} />
        </div>
      )}
      <div data-own={own} className={styles.bubble}>
        {!own && <div className={styles.name}>{message.senderName}</div>}
        <div className={styles.text}>{message.text}</div>
        <div className={styles.time}>
          {timeLabel(message.createdAt, clock24) + (own ? ownMark(message) : '')}
        </div>
      </div>
    </div>
  )
}, sameBubble)

/** A line of a bubble's text, of its time, of the sender's name (font size × line height); its padding. */
const TEXT_LINE = 15 * 1.4
const TIME_LINE = 11 * 1.4
const NAME_LINE = 12 * 1.4
const BUBBLE_PADDING = 16
/** About the characters of a line of text in the widest bubble of a phone 360 pixels wide. */
const LINE_CHARS = 30
/** A row until it has been measured: its bubble's lines as a 360-pixel phone breaks them, about. */
function estimatedRow(m: ShownMessage): number {
  let lines = 0
  for (const line of m.text.split('\n')) lines += Math.max(1, Math.ceil(line.length / LINE_CHARS))
  return BUBBLE_SPACE + BUBBLE_PADDING + lines * TEXT_LINE + TIME_LINE + (m.own ? 0 : NAME_LINE)
}
/** The estimate where no row can be measured. */
const ESTIMATED_ROW = 66
/** Rows drawn beyond each edge of the visible part, so that a quick scroll shows no blank. */
const OVERSCAN = 6
/** The visible part assumed until the list has been laid out (and where nothing lays it out). */
const UNMEASURED = { width: 360, height: 600 }

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  padding: '0 12px',
}
const flowListStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: `${LIST_TOP}px 0 0` }
const rowAt = (start: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  paddingBottom: BUBBLE_SPACE,
  transform: `translateY(${start}px)`,
})

/** What the conversation asks of its list. */
export interface MessageListHandle {
  /** Jumps to the end, without animation. */
  toEnd(): void
}

interface ListProps {
  messages: ShownMessage[]
  /** The other side as the header shows it. */
  peer: PersonProfile
  /** Whose messages are the other side's; another parent's carry that parent's own name in their ring. */
  peerUids: readonly string[]
  clock24: boolean
  ref?: Ref<MessageListHandle>
}

/**
 * The bubble of the message at `index`, told its place in the whole list: in the page's flow, or placed by
 * `style` where the list places its rows itself.
 */
function row(
  { messages, peer, peerUids, clock24 }: ListProps,
  index: number,
  style?: CSSProperties,
  measure?: (row: Element | null) => void,
) {
  const m = messages[index]
  const theirs = peerUids.includes(m.senderUid)
  return (
    <li
      key={m.id}
      ref={measure}
      data-index={index}
      aria-setsize={messages.length}
      aria-posinset={index + 1}
      className={style ? undefined : styles.listRow}
      style={style}
    >
      <MessageBubble
        message={m}
        ringName={theirs ? peer.name : m.senderName}
        ringOnline={theirs && peer.online}
        clock24={clock24}
      />
    </li>
  )
}

/** When the list's height changes (the field grows by a line), a list shown at its end stays there. */
function useStaysAtEnd(scroller: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = scroller.current
    if (!el || typeof ResizeObserver === 'undefined') return
    let atEnd = true
    const onScroll = () => {
      atEnd = el.scrollHeight - el.clientHeight - el.scrollTop <= 1
    }
    const resized = new ResizeObserver(() => {
      if (atEnd) el.scrollTop = el.scrollHeight
    })
    el.addEventListener('scroll', onScroll)
    resized.observe(el)
    return () => {
      el.removeEventListener('scroll', onScroll)
      resized.disconnect()
    }
  }, [scroller])
}

/**
 * The first of `messages` whose rows, with those after it, fill `height` by their estimated sizes, one more
 * before them: where a list that shows its end need not draw further back.
 */
function firstOnScreen(messages: readonly ShownMessage[], height: number): number {
  let first = messages.length
  for (let filled = LIST_TOP; first > 0 && filled < height;) filled += estimatedRow(messages[--first])
  return Math.max(0, first - 1)
}

/**
 * The newest few messages as the conversation opens: drawn in the page's flow, so that the first frame lays them
 * out once with nothing to measure, and only as far back as `room` shows from the end.
 */
function OpeningList(props: ListProps & { room: number }) {
  const { messages, peer, clock24, ref, room } = props
  const scroller = useRef<HTMLDivElement>(null)
  useImperativeHandle(ref, () => ({ toEnd: () => scrollToEnd(scroller.current) }), [])
  useLayoutEffect(() => scrollToEnd(scroller.current), [messages, peer, clock24])
  useStaysAtEnd(scroller)
  const rows = []
  for (let i = firstOnScreen(messages, room); i < messages.length; i++) rows.push(row(props, i))
  return (
    <div ref={scroller} style={scrollerStyle}>
      <ul style={flowListStyle}>{rows}</ul>
    </div>
  )
}

const scrollToEnd = (el: HTMLDivElement | null) => {
  if (el) el.scrollTop = el.scrollHeight
}

const toEnd = (list: Virtualizer<HTMLDivElement, Element>, count: number) => {
  if (count > 0) list.scrollToIndex(count - 1, { align: 'end' })
}

/** The whole window: only the rows in and near the visible part are drawn, each measured as it is drawn. */
const WindowList = memo(function WindowList({ messages, peer, peerUids, clock24, ref }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null)
  // Nothing memoises what the virtualizer hands out: it is read afresh at each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimatedRow(messages[i]),
    getItemKey: (i) => messages[i].id,
    overscan: OVERSCAN,
    paddingStart: LIST_TOP,
    initialRect: UNMEASURED,
    // Opens at its end: the first frame already draws the last bubbles.
    initialOffset: () => {
      let height = LIST_TOP
      for (const m of messages) height += estimatedRow(m)
      return Math.max(0, height - UNMEASURED.height)
    },
    // Where nothing is laid out, the assumed sizes stand in for the measured ones.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : UNMEASURED)),
    measureElement: (row) => row.getBoundingClientRect().height || ESTIMATED_ROW,
  })
  const count = messages.length
  useImperativeHandle(ref, () => ({ toEnd: () => toEnd(list, count) }), [list, count])
  // What the bubbles draw has changed.
  useLayoutEffect(() => toEnd(list, count), [list, count, messages, peer, clock24])
  useStaysAtEnd(scroller)
  return (
    <div ref={scroller} style={scrollerStyle}>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          position: 'relative',
          height: list.getTotalSize(),
        }}
      >
        {list
          .getVirtualItems()
          .map((item) =>
            row({ messages, peer, peerUids, clock24 }, item.index, rowAt(item.start), list.measureElement),
          )}
      </ul>
    </div>
  )
})

/**
 * The messages, oldest at the top. Whenever what it draws changes it jumps to the end, before the frame is shown
 * (a memo: typing in the field does not rebuild it). Opening, it draws the conversation's newest few whole; the
 * whole window it draws only in and near the visible part. Each row is told its place in the whole list.
 */
export const MessageList = memo(function MessageList({
  opening = false,
  room = window.innerHeight,
  ...props
}: ListProps & {
  /** The conversation's newest messages alone, as it opens. */
  opening?: boolean
  /** The most height the list can be shown in: opening, it draws no further back than that shows. */
  room?: number
}) {
  return opening ? <OpeningList {...props} room={room} /> : <WindowList {...props} />
})
