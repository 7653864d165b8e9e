import EditOutlinedIcon from '@mui/icons-material/EditOutlined'
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined'
import SearchIcon from '@mui/icons-material/Search'
import {
  Box,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material'
import { useFamilyChildren, useFamilyParents } from '../data/family'
import { isKey } from '../data/keys'
import { useLastMessage } from '../data/messages'
import {
  FALLBACK_NAMES,
  ownStoredName,
  UNKNOWN_CHILD,
  useChildProfile,
  usePeerProfiles,
  type PersonProfile,
} from '../data/profile'
import type { ProfileMap } from '../data/records'
import { fieldOutline, startSymbol } from '../ui/fields'
import { LoadingPage } from '../ui/LoadingPage'
import { FIELD_FILL, OFFLINE_GREY } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { useScreens } from '../ui/screens'
import { useMemo } from 'react'
import { ConversationPage } from './ConversationPage'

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
  const ownName = ownStoredName(profile)
  return isParent ? (
    <ParentChats familyId={familyId} uid={uid} ownName={ownName ?? FALLBACK_NAMES.parent} />
  ) : (
    <ChildChat familyId={familyId} uid={uid} ownName={ownName ?? FALLBACK_NAMES.child} />
  )
}

function ParentChats({ familyId, uid, ownName }: { familyId: string; uid: string; ownName: string }) {
  const childUids = useFamilyChildren(familyId)
  if (!childUids?.length) return centred('Аввал фарзандро пайваст кунед')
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
            input: startSymbol(<SearchIcon aria-hidden />),
          }}
          sx={fieldOutline({ borderRadius: '12px', bgcolor: FIELD_FILL }, { border: 'none' })}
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

/**
 * The parents as one side of a child's conversation: named "Волидайн" and online while any of them is; undefined
 * for a family with one parent, whose own profile is the other side.
 */
function useParentsAsOne(
  parents: readonly string[],
): { peer: PersonProfile; uids: readonly string[] } | undefined {
  const profiles = usePeerProfiles(parents.length > 1 ? parents : [])
  const online = profiles.some((p) => p?.online === true)
  return useMemo(
    () =>
      parents.length > 1
        ? { peer: { name: FALLBACK_NAMES.parent, online, locationStatus: undefined }, uids: parents }
        : undefined,
    [parents, online],
  )
}

const NO_PARENTS: string[] = []

function ChildChat({ familyId, uid, ownName }: { familyId: string; uid: string; ownName: string }) {
  const parents = useFamilyParents(familyId)
  const group = useParentsAsOne(parents ?? NO_PARENTS)
  if (parents === undefined) return <LoadingPage database />
  // A child's message goes to the family's first parent; every parent reads it.
  const conversation = {
    familyId,
    childUid: uid,
    senderUid: uid,
    senderName: ownName,
    recipientUid: parents[0],
  }
  return <ConversationPage {...conversation} showBack={false} group={group} />
}

/** One child of the parent's list: ring, name, the last message or the child's online state. */
function ChatPeerTile({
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
  const { name, online } = useChildProfile(childUid) ?? UNKNOWN_CHILD
  const preview = useLastMessage(familyId, childUid)?.text
  const subtitle = preview || (online ? 'Онлайн • Салом нависед' : 'Офлайн')

  const conversation = { familyId, childUid, senderUid, senderName, recipientUid: childUid }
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
        <ConversationPage {...conversation} showBack onBack={() => close()} />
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
