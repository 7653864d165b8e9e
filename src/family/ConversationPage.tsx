import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import CallOutlinedIcon from '@mui/icons-material/CallOutlined'
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined'
import SendIcon from '@mui/icons-material/Send'
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined'
import { Box, CircularProgress, IconButton, TextField, Typography } from '@mui/material'
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react'
import { useConnected } from '../data/connection'
import { UNREACHABLE, useConversationMessages, useUnacknowledgedMessages } from '../data/messages'
import { UNKNOWN_PEER, usePeerProfile, type PersonProfile } from '../data/profile'
import { useUses24Hour } from '../platform/clock'
import { fieldOutline, startSymbol } from '../ui/fields'
import { ConnectionBanner } from '../ui/ConnectionBanner'
import { BORDER_GREY, CHAT_BLUE, MUTED_GREY, WHITE } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { MessageInset } from '../ui/toast'
import { afterPaint } from '../ui/afterPaint'
import { useAction } from '../ui/useAction'
import { MAX_MESSAGE_LENGTH, sendFailureText, sendMessage, type Conversation } from './chat'
import { shownMessages } from './messages'
import { MessageList, type MessageListHandle } from './MessageList'

export const MSG_CHAT_UNREACHABLE = 'Чат ба сервер пайваст нашуд. Интернетро санҷед ва дубора кӯшиш кунед.'

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  p: 3,
} as const

/** The header's height. */
const HEADER_HEIGHT = 66

/** The other side: back control or a gap, ring, name and the connection line; call and video symbols. */
const ConversationHeader = memo(function ConversationHeader({
  peer,
  connected,
  showBack,
  onBack,
}: {
  peer: PersonProfile
  connected: boolean
  showBack: boolean
  onBack?: () => void
}) {
  return (
    <Box
      component="header"
      sx={{
        height: HEADER_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        pr: 1,
        borderBottom: `1px solid ${BORDER_GREY}`,
      }}
    >
      {showBack ? (
        <IconButton aria-label="Бозгашт" onClick={onBack} sx={{ mx: 0.25 }}>
          <ArrowBackIcon />
        </IconButton>
      ) : (
        <Box sx={{ width: 12, flexShrink: 0 }} />
      )}
      <_ProfileRing name={peer.name} online={peer.online} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, ml: 1.25 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 800 }}>
          {peer.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: MUTED_GREY }}>
          {connected ? (peer.online ? 'Online' : 'Offline') : 'Connecting…'}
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
          input: startSymbol(<PhotoCameraOutlinedIcon aria-hidden />),
        }}
        sx={fieldOutline(
          { borderRadius: '28px', py: 1.25 },
          { borderColor: BORDER_GREY, borderWidth: '1px !important' },
        )}
      />
      <IconButton
        aria-label="Фиристодан"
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

type ConversationProps = Conversation & {
  showBack: boolean
  onBack?: () => void
  /** The other side as shown, where it is more than `recipientUid` (a child's parents); its uids beside it. */
  group?: { peer: PersonProfile; uids: readonly string[] }
}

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
  group,
}: ConversationProps) {
  const [draft, setDraft] = useState('')
  const sending = useAction()
  const clock24 = useUses24Hour()

  const recipient = usePeerProfile(group ? undefined : recipientUid) ?? UNKNOWN_PEER
  const peer = group?.peer ?? recipient
  const peerUids = useMemo(() => group?.uids ?? [recipientUid], [group?.uids, recipientUid])
  const connected = useConnected()
  // Opens with the newest messages alone; the rest are read once that frame is painted.
  const [wide, setWide] = useState(false)
  const { value: stored, whole } = useConversationMessages(familyId, childUid, wide)
  const opened = stored !== undefined
  useEffect(() => {
    if (opened && !wide) return afterPaint(() => setWide(true))
  }, [opened, wide])
  const unacknowledged = useUnacknowledgedMessages(familyId, childUid)
  const messages = useMemo(
    () => (stored === UNREACHABLE ? [] : shownMessages(stored ?? [], senderUid, peer.name, unacknowledged)),
    [stored, senderUid, peer.name, unacknowledged],
  )

  const { busy, run } = sending
  // The list jumps to its end when a send starts and when it ends, as it does for a new message.
  const list = useRef<MessageListHandle>(null)
  useLayoutEffect(() => list.current?.toEnd(), [busy])
  const send = useCallback(() => {
    const trimmed = draft.trim()
    if (trimmed === '' || busy) return
    void run(() => sendMessage({ familyId, childUid, senderUid, senderName, recipientUid }, trimmed), {
      onDone: () => setDraft(''),
      failure: sendFailureText,
    })
  }, [draft, busy, run, familyId, childUid, senderUid, senderName, recipientUid])

  let area
  if (stored === UNREACHABLE) area = <Typography sx={centred}>{MSG_CHAT_UNREACHABLE}</Typography>
  else if (messages.length === 0)
    area = <Typography sx={centred}>{`Шумо бо ${peer.name} суҳбат мекунед\nСалом нависед 👋`}</Typography>
  else
    area = (
      // The whole window is a list of its own, opened at its end as the first one was.
      <MessageList
        key={whole ? 'window' : 'newest'}
        ref={list}
        messages={messages}
        peer={peer}
        peerUids={peerUids}
        clock24={clock24}
        opening={!whole}
        room={window.innerHeight - HEADER_HEIGHT - INPUT_ROW_HEIGHT}
      />
    )

  return (
    <Box
      data-page="ConversationPage"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: WHITE }}
    >
      <ConversationHeader peer={peer} connected={connected} showBack={showBack} onBack={onBack} />
      {/* On top of the chat tab its header is the top bar; in the tab the shell's banner is above it. */}
      {showBack && <ConnectionBanner />}
      {area}
      <InputRow draft={draft} onDraft={setDraft} sending={busy} onSend={send} />
    </Box>
  )
}
