import EditOutlinedIcon from '@mui/icons-material/EditOutlined'
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined'
import SearchIcon from '@mui/icons-material/Search'
import {
  Box,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material'
import { isKey } from '../data/keys'
import { children, useLastByCreatedAt, useValue } from '../data/live'
import { paths } from '../data/paths'
import { NAME_MAX } from '../data/limits'
import { asMap, flag, optionalText, text } from '../data/readers'
import type { ProfileMap } from '../data/records'
import { LoadingPage } from '../ui/LoadingPage'
import { FIELD_FILL, OFFLINE_GREY } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { useScreens } from '../ui/screens'
import { ConversationPage } from './ConversationPage'

export const CHILD_FALLBACK = 'Фарзанд'
export const PARENT_FALLBACK = 'Волидайн'

const centred = (message: string) => (
  <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
    <Typography>{message}</Typography>
  </Box>
)

/**
 * The chat tab. A parent's lists the family's children, each opening its conversation on top; a child's is its
 * one conversation with the family's parent.
 */
export function ChatPage({
  familyId,
  uid,
  profile,
  isParent,
}: {
  familyId?: string
  uid: string
  profile: ProfileMap
  isParent: boolean
}) {
  // A family key that cannot be a path segment names no family.
  if (!isKey(familyId)) return centred('Барои чат аввал ба оила пайваст шавед')
  const ownName = optionalText(profile.displayName, NAME_MAX)
  return isParent ? (
    <ParentChats familyId={familyId} uid={uid} ownName={ownName ?? PARENT_FALLBACK} />
  ) : (
    <ChildChat familyId={familyId} uid={uid} ownName={ownName ?? CHILD_FALLBACK} />
  )
}

function ParentChats({ familyId, uid, ownName }: { familyId: string; uid: string; ownName: string }) {
  const snap = useValue(paths.familyChildren(familyId))
  const childUids = asMap(snap?.val()) ? children(snap).map(([key]) => key) : []
  if (childUids.length === 0) return centred('Аввал фарзандро пайваст кунед')
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 800 }}>
          Паёмҳо
        </Typography>
        <EditOutlinedIcon aria-hidden />
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Ҷустуҷӯ"
          slotProps={{
            htmlInput: { readOnly: true, 'aria-label': 'Ҷустуҷӯ' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: FIELD_FILL },
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          }}
        />
      </Box>
      <List disablePadding>
        {childUids.map((childUid) => (
          <ListItem key={childUid} disablePadding>
            <ChatPeerTile familyId={familyId} childUid={childUid} senderUid={uid} senderName={ownName} />
          </ListItem>
        ))}
      </List>
    </Box>
  )
}

function ChildChat({ familyId, uid, ownName }: { familyId: string; uid: string; ownName: string }) {
  const parentUid = useValue(paths.familyParentUid(familyId))?.val()
  if (parentUid == null) return <LoadingPage database />
  return (
    <ConversationPage
      familyId={familyId}
      childUid={uid}
      senderUid={uid}
      senderName={ownName}
      recipientUid={text(parentUid)}
      showBack={false}
    />
  )
}

/** One child of the parent's list: ring, name, the last message or the child's online state. */
export function ChatPeerTile({
  familyId,
  childUid,
  senderUid,
  senderName,
}: {
  familyId: string
  childUid: string
  senderUid: string
  senderName: string
}) {
  const screens = useScreens()
  const profile = asMap(useValue(paths.profile(childUid))?.val()) ?? {}
  const name = optionalText(profile.displayName, NAME_MAX) ?? CHILD_FALLBACK
  const online = flag(profile.online)
  const last = children(useLastByCreatedAt(paths.messages(familyId, childUid), 1))[0]
  const preview = last && optionalText(asMap(last[1])?.text)
  const subtitle = preview ?? (online ? 'Онлайн • Салом нависед' : 'Офлайн')

  const open = () => {
    void screens.open<void>((close) => (
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          pt: 'env(safe-area-inset-top)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        <ConversationPage
          familyId={familyId}
          childUid={childUid}
          senderUid={senderUid}
          senderName={senderName}
          recipientUid={childUid}
          showBack
          onBack={() => close()}
        />
      </Box>
    ))
  }

  return (
    <ListItemButton data-peer={childUid} onClick={open} sx={{ px: 2, py: 1 }}>
      <ListItemAvatar sx={{ minWidth: 0, mr: 1.5 }}>
        <_ProfileRing name={name} online={online} size={58} />
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 700 }, noWrap: true },
          secondary: { noWrap: true },
        }}
        sx={{ minWidth: 0 }}
      />
      <PhotoCameraOutlinedIcon aria-hidden sx={{ color: OFFLINE_GREY, ml: 1 }} />
    </ListItemButton>
  )
}
