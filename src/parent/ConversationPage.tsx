import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import CallOutlinedIcon from '@mui/icons-material/CallOutlined'
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined'
import SendIcon from '@mui/icons-material/Send'
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined'
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material'
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react'
import { useConnected } from '../data/connection'
import { isKey } from '../data/keys'
import { children, useLastByCreatedAtDelivery, useValue } from '../data/live'
import { paths } from '../data/paths'
import { MESSAGE_MAX, NAME_MAX } from '../data/limits'
import { asMap, flag, optionalText, text } from '../data/readers'
import { useUses24Hour } from '../platform/clock'
import { ConnectionBanner } from '../ui/ConnectionBanner'
import { BORDER_GREY, CHAT_BLUE, MUTED_GREY, NEAR_BLACK, OTHER_BUBBLE, WHITE } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { MessageInset } from '../ui/toast'
import { useAction } from '../ui/useAction'
import {
  CONVERSATION_WINDOW,
  createdAtOf,
  MAX_MESSAGE_LENGTH,
  sendFailureText,
  sendMessage,
  timeLabel,
  type Conversation,
} from './chat'

export const PEER_FALLBACK = 'Оила'
export const MSG_CHAT_UNREACHABLE = 'Чат ба сервер пайваст нашуд. Интернетро санҷед ва дубора кӯшиш кунед.'

/** One message as the list draws it. */
export interface ShownMessage {
  id: string
  own: boolean
  /** The record's `senderName`, else the other side's current name. */
  senderName: string
  text: string
  createdAt: number | undefined
}

/** The records of a conversation, oldest first; a record without a time counts as 0. */
export function shownMessages(
  entries: [string, unknown][],
  senderUid: string,
  peerName: string,
): ShownMessage[] {
  return entries
    .map(([id, value]) => {
      const record = asMap(value) ?? {}
      return {
        id,
        own: record.senderUid === senderUid,
        senderName: optionalText(record.senderName, NAME_MAX) ?? peerName,
        text: text(record.text, '', MESSAGE_MAX),
        createdAt: createdAtOf(record),
      }
    })
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0))
}

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  p: 3,
} as const

// A bubble's styles, fixed objects: a conversation draws up to 200 of them, and a new message redraws none but
// its own.
const rowStyle = (own: boolean): CSSProperties => ({
  display: 'flex',
  justifyContent: own ? 'flex-end' : 'flex-start',
  alignItems: 'flex-end',
  marginBottom: 9,
})
const bubbleStyle = (own: boolean): CSSProperties => ({
  maxWidth: '72vw',
  padding: '8px 12px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  textAlign: 'right',
  backgroundColor: own ? CHAT_BLUE : OTHER_BUBBLE,
  color: own ? WHITE : NEAR_BLACK,
  borderRadius: own ? '19px 19px 5px 19px' : '19px 19px 19px 5px',
  lineHeight: 1.4,
})
const styles = {
  ownRow: rowStyle(true),
  otherRow: rowStyle(false),
  own: bubbleStyle(true),
  other: bubbleStyle(false),
  ring: { marginRight: 6 },
  // A long name is cut to the bubble's width.
  name: {
    fontSize: 12,
    fontWeight: 700,
    color: CHAT_BLUE,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
  },
  text: { fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  time: { fontSize: 11, whiteSpace: 'pre' },
} satisfies Record<string, CSSProperties>

interface BubbleProps {
  message: ShownMessage
  peerName: string
  peerOnline: boolean
  clock24: boolean
}

const sameBubble = (a: BubbleProps, b: BubbleProps) =>
  a.peerName === b.peerName &&
  a.peerOnline === b.peerOnline &&
  a.clock24 === b.clock24 &&
  a.message.own === b.message.own &&
  a.message.senderName === b.message.senderName &&
  a.message.text === b.message.text &&
  a.message.createdAt === b.message.createdAt

/** One bubble; the other side's stand at the left after their ring. */
const MessageBubble = memo(function MessageBubble({ message, peerName, peerOnline, clock24 }: BubbleProps) {
  const { own } = message
  return (
    <li style={own ? styles.ownRow : styles.otherRow}>
      {!own && (
        <div style={styles.ring}>
          <_ProfileRing name={peerName} online={peerOnline} size={30} />
        </div>
      )}
      <div data-own={own} style={own ? styles.own : styles.other}>
        {!own && <div style={styles.name}>{message.senderName}</div>}
        <div style={styles.text}>{message.text}</div>
        <div style={styles.time}>{timeLabel(message.createdAt, clock24) + (own ? '  ✓✓' : '')}</div>
      </div>
    </li>
  )
}, sameBubble)

/**
 * The messages, oldest at the top. After every rebuild it jumps to the end, before the frame is shown (a memo:
 * typing in the field does not rebuild it).
 */
export const MessageList = memo(function MessageList({
  messages,
  peerName,
  peerOnline,
  clock24,
}: {
  messages: ShownMessage[]
  peerName: string
  peerOnline: boolean
  clock24: boolean
  /** Changes of the sending mark rebuild the list as well. */
  sending: boolean
}) {
  const scroller = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = scroller.current
    if (el) el.scrollTop = el.scrollHeight
  })
  // When the list's height changes (the field grows by a line), a list shown at its end stays there.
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
  }, [])
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 1.5, pt: 1.5 }}
    >
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {messages.map((m) => (
          <MessageBubble
            key={m.id}
            message={m}
            peerName={peerName}
            peerOnline={peerOnline}
            clock24={clock24}
          />
        ))}
      </Box>
    </Box>
  )
})

/** The other side: back control or a gap, ring, name and the connection line; call and video symbols. */
const ConversationHeader = memo(function ConversationHeader({
  peerName,
  peerOnline,
  connected,
  showBack,
  onBack,
}: {
  peerName: string
  peerOnline: boolean
  connected: boolean
  showBack: boolean
  onBack?: () => void
}) {
  return (
    <Box
      component="header"
      sx={{
        height: 66,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        pr: 1,
        borderBottom: `1px solid ${BORDER_GREY}`,
      }}
    >
      {showBack ? (
        <IconButton aria-label="Back" onClick={onBack} sx={{ mx: 0.25 }}>
          <ArrowBackIcon />
        </IconButton>
      ) : (
        <Box sx={{ width: 12, flexShrink: 0 }} />
      )}
      <_ProfileRing name={peerName} online={peerOnline} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 1.25 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
          {peerName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: MUTED_GREY }}>
          {connected ? (peerOnline ? 'Online' : 'Offline') : 'Connecting…'}
        </Typography>
      </Box>
      <CallOutlinedIcon aria-hidden sx={{ mx: 1 }} />
      <VideocamOutlinedIcon aria-hidden sx={{ mx: 1 }} />
    </Box>
  )
})

/** The field and the send control. */
const InputRow = memo(function InputRow({
  draft,
  onDraft,
  sending,
  onSend,
}: {
  draft: string
  onDraft: (text: string) => void
  sending: boolean
  onSend: () => void
}) {
  // A hardware keyboard submits with Ctrl+Enter (or ⌘+Enter); Enter alone is a new line, as on the phone.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault()
      onSend()
    }
  }
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'flex-end', px: 1.5, py: 1, gap: 1 }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        placeholder="Message…"
        value={draft}
        onChange={(e) => onDraft(e.target.value.slice(0, MAX_MESSAGE_LENGTH))}
        onKeyDown={onKeyDown}
        slotProps={{
          htmlInput: { maxLength: MAX_MESSAGE_LENGTH, 'aria-label': 'Message…' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhotoCameraOutlinedIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '28px', py: 1.25 },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY, borderWidth: '1px !important' },
        }}
      />
      <IconButton
        aria-label="Send"
        disabled={sending}
        onClick={onSend}
        sx={{ color: CHAT_BLUE, mb: 0.5, flexShrink: 0 }}
      >
        {sending ? <CircularProgress size={22} /> : <SendIcon />}
      </IconButton>
    </Box>
  )
})

/** The input row's height with its field on one line: a refused message sits above it, not over the field. */
const INPUT_ROW_HEIGHT = 60

type ConversationProps = Conversation & { showBack: boolean; onBack?: () => void }

/**
 * One conversation between the family's parent and a child: header with the other side, the newest messages,
 * and the input row. `showBack` when it lies on top of the chat tab.
 */
export function ConversationPage(props: ConversationProps) {
  return (
    <MessageInset bottom={INPUT_ROW_HEIGHT}>
      <ConversationBody {...props} />
    </MessageInset>
  )
}

function ConversationBody({
  familyId,
  childUid,
  senderUid,
  senderName,
  recipientUid,
  showBack,
  onBack,
}: ConversationProps) {
  const [draft, setDraft] = useState('')
  const sending = useAction()
  const clock24 = useUses24Hour()

  const peer = asMap(useValue(isKey(recipientUid) && paths.profile(recipientUid))?.val()) ?? {}
  const peerName = optionalText(peer.displayName, NAME_MAX) ?? PEER_FALLBACK
  const peerOnline = flag(peer.online)
  const connected = useConnected()
  const delivery = useLastByCreatedAtDelivery(
    isKey(familyId) && isKey(childUid) && paths.messages(familyId, childUid),
    CONVERSATION_WINDOW,
  )
  const messages = useMemo(
    () => shownMessages(children(delivery.snap), senderUid, peerName),
    [delivery.snap, senderUid, peerName],
  )

  const { busy, run } = sending
  const send = useCallback(() => {
    const trimmed = draft.trim()
    if (trimmed === '' || busy) return
    void run(() => sendMessage({ familyId, childUid, senderUid, senderName, recipientUid }, trimmed), {
      onDone: () => setDraft(''),
      failure: sendFailureText,
    })
  }, [draft, busy, run, familyId, childUid, senderUid, senderName, recipientUid])

  let area
  if (delivery.failed) area = <Typography sx={centred}>{MSG_CHAT_UNREACHABLE}</Typography>
  else if (messages.length === 0)
    area = <Typography sx={centred}>{`Шумо бо ${peerName} суҳбат мекунед\nСалом нависед 👋`}</Typography>
  else
    area = (
      <MessageList
        messages={messages}
        peerName={peerName}
        peerOnline={peerOnline}
        clock24={clock24}
        sending={busy}
      />
    )

  return (
    <Box
      data-page="ConversationPage"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: WHITE }}
    >
      <ConversationHeader
        peerName={peerName}
        peerOnline={peerOnline}
        connected={connected}
        showBack={showBack}
        onBack={onBack}
      />
      {/* On top of the chat tab its header is the top bar; in the tab the shell's banner is above it. */}
      {showBack && <ConnectionBanner />}
      {area}
      <InputRow draft={draft} onDraft={setDraft} sending={busy} onSend={send} />
    </Box>
  )
}
