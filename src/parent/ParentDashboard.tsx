import GroupAddIcon from '@mui/icons-material/GroupAdd'
import GroupsIcon from '@mui/icons-material/Groups'
import MoreVertIcon from '@mui/icons-material/MoreVert'
import PersonRemoveIcon from '@mui/icons-material/PersonRemove'
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner'
import ShieldIcon from '@mui/icons-material/Shield'
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { useState, type ComponentType } from 'react'
import { batteryLine, useBattery } from '../data/battery'
import { today, totalMinutes, useDayUsage } from '../data/usage'
import { openPage } from '../ui/Page'
import { ChildScreenTimePage, screenTimeToday } from './ChildScreenTimePage'
import { useFamilyChildren, useFamilyParents } from '../data/family'
import { familyIdOf, UNKNOWN_CHILD, useChildProfile, useChildProfiles } from '../data/profile'
import { useProtections } from '../data/protection'
import type { ProfileMap } from '../data/records'
import { useConfirm } from '../ui/confirm'
import { useScreens } from '../ui/screens'
import { EmptyCard } from '../ui/EmptyCard'
import { IconBadge } from '../ui/IconBadge'
import { ACCENT_BLUE, DANGER_RED, MUTED_GREY, SELECTED_BLUE, WARNING_ORANGE } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { useAction } from '../ui/useAction'
import { AlertsSection } from './AlertList'
import { removalQuestion, removeChild, removedMessage, REMOVE_TEXT } from './dashboard'
import { JoinFamilyPage } from './JoinFamilyPage'
import { MSG_JOINED } from './parents'
import { protectionAllOn, useProtectionWarning } from './protectionWarning'

const ACTIONS = 'Амалиёт'
const REMOVE = 'Хориҷ кардани фарзанд'

/** A small statistic tile: the icon in a round badge, the value large and bold, the label under it. */
function Metric({
  icon,
  value,
  label,
  valueColour,
}: {
  icon: ComponentType<SvgIconProps>
  value: string
  label: string
  /** The value's colour, where it is not the text's own. */
  valueColour?: string
}) {
  return (
    <Card
      data-metric={label}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
    >
      <IconBadge icon={icon} colour={ACCENT_BLUE} fill={SELECTED_BLUE} />
      <Typography
        data-metric-value=""
        sx={{ mt: 1, fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: valueColour }}
      >
        {value}
      </Typography>
      <Typography sx={{ color: MUTED_GREY }}>{label}</Typography>
    </Card>
  )
}

function StripEntry({ uid }: { uid: string }) {
  const { name, online } = useChildProfile(uid) ?? UNKNOWN_CHILD
  return (
    <Box
      data-strip-child={uid}
      sx={{ width: 84, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <_ProfileRing name={name} online={online} size={67} />
      <Typography noWrap sx={{ mt: '6px', width: '100%', textAlign: 'center', fontSize: 12 }}>
        {name}
      </Typography>
    </Box>
  )
}

function ChildCard({
  uid,
  disabled,
  onRemove,
  onOpen,
}: {
  uid: string
  disabled: boolean
  onRemove: (uid: string, name: string) => void
  onOpen: (uid: string, name: string) => void
}) {
  const profile = useChildProfile(uid) ?? UNKNOWN_CHILD
  const { name, online } = profile
  const warning = useProtectionWarning(uid, profile)
  const battery = useBattery(uid)
  const usage = useDayUsage(uid, today())
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null)
  // The menu is drawn from its first opening on (then kept, for its closing transition): a start draws none.
  const [menuUsed, setMenuUsed] = useState(false)
  const choose = (value: string) => {
    setMenuAt(null)
    if (value === 'remove') onRemove(uid, name)
  }
  return (
    <Card data-child-card={uid} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <ButtonBase
        onClick={() => onOpen(uid, name)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          borderRadius: 1,
        }}
      >
        <_ProfileRing name={name} online={online} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: MUTED_GREY }}>
            {online ? '● Онлайн' : 'Офлайн'}
          </Typography>
          {battery && (
            <Typography noWrap data-battery="" sx={{ fontSize: 14, color: MUTED_GREY }}>
              {batteryLine(battery)}
            </Typography>
          )}
          {usage && (
            <Typography noWrap data-screen-time="" sx={{ fontSize: 14, color: MUTED_GREY }}>
              {screenTimeToday(totalMinutes(usage))}
            </Typography>
          )}
          {warning && (
            <Typography
              data-protection-warning={warning.kind}
              sx={{ mt: 0.25, fontSize: 13, fontWeight: 600, lineHeight: 1.35, color: WARNING_ORANGE }}
            >
              {warning.text}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={ACTIONS}>
        <IconButton
          aria-label={ACTIONS}
          onClick={(e) => {
            setMenuUsed(true)
            setMenuAt(e.currentTarget)
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {menuUsed && (
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          <MenuItem disabled={disabled} onClick={() => choose('remove')}>
            <ListItemIcon>
              <PersonRemoveIcon sx={{ color: DANGER_RED }} />
            </ListItemIcon>
            <ListItemText>{REMOVE}</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </Card>
  )
}

/**
 * The protection tile: "Фаъол" only while every child's protection is all on, else "Хомӯш" in the warning's
 * orange; "—" without children.
 */
function ProtectionMetric({ childUids }: { childUids: string[] }) {
  const records = useProtections(childUids)
  const profiles = useChildProfiles(childUids)
  const allOn = records.every((record, i) => protectionAllOn(record, profiles[i] ?? UNKNOWN_CHILD))
  if (childUids.length === 0) return <Metric icon={ShieldIcon} value="—" label="Муҳофизат" />
  return allOn ? (
    <Metric icon={ShieldIcon} value="Фаъол" label="Муҳофизат" />
  ) : (
    <Metric icon={ShieldIcon} value="Хомӯш" label="Муҳофизат" valueColour={WARNING_ORANGE} />
  )
}

/**
 * The parent's first tab: the family's children with their online state, battery and screen time today (a tap
 * opens the child's screen time), two tiles, removal, and the newest alerts of the family. A parent alone in a
 * family without children may join another family instead.
 */
export function ParentDashboard({ uid, profile }: { uid: string; profile: ProfileMap }) {
  const familyId = familyIdOf(profile)
  const children = useFamilyChildren(familyId)
  const childUids = children ?? []
  const count = childUids.length
  const parents = useFamilyParents(familyId)
  const mayJoin = children !== undefined && count === 0 && parents?.length === 1 && parents[0] === uid
  const screens = useScreens()
  const joining = useAction()
  const openJoin = () =>
    void joining.run(async () => {
      if (await screens.open<boolean>((close) => <JoinFamilyPage profile={profile} close={close} />))
        joining.say(MSG_JOINED)
    })
  const confirm = useConfirm()
  // A failed removal shows nothing: the child simply stays in the list.
  const removing = useAction()

  const ask = (name: string) =>
    confirm({
      icon: <PersonRemoveIcon sx={{ color: DANGER_RED, fontSize: 40 }} />,
      title: removalQuestion(name),
      text: REMOVE_TEXT,
      cancel: 'Не',
      confirm: 'Хориҷ кардан',
      danger: true,
    })

  const onRemove = (childUid: string, name: string) => {
    if (!familyId) return
    void removing.run(() => removeChild(ask, familyId, childUid, name), {
      onDone: (removed) => {
        if (removed) removing.say(removedMessage(name))
      },
    })
  }

  const onOpen = (childUid: string, name: string) =>
    openPage(screens, name, <ChildScreenTimePage childUid={childUid} />)

  return (
    <Box data-page="ParentDashboard" sx={{ px: 2, pt: 2, pb: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          Оилаи ман
        </Typography>
        <Typography sx={{ color: MUTED_GREY }}>{`${count} фарзанд`}</Typography>
      </Box>
      {count > 0 && (
        <Box
          role="list"
          aria-label="Фарзандон"
          sx={{ height: 102, mt: 1.5, display: 'flex', alignItems: 'center', overflowX: 'auto', mx: -2 }}
        >
          {childUids.map((uid) => (
            <Box role="listitem" key={uid} sx={{ '&:first-of-type': { ml: 1 } }}>
              <StripEntry uid={uid} />
            </Box>
          ))}
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <Metric icon={GroupsIcon} value={String(count)} label="Фарзанд" />
        <ProtectionMetric childUids={childUids} />
      </Box>
      {count > 0 ? (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {childUids.map((uid) => (
            <ChildCard key={uid} uid={uid} disabled={removing.busy} onRemove={onRemove} onOpen={onOpen} />
          ))}
        </Box>
      ) : (
        <Box sx={{ my: '16px' }}>
          <EmptyCard
            icon={QrCodeScannerIcon}
            title="Фарзанд илова нашудааст"
            message="Аз қисми «Илова» QR-коди фарзандро скан кунед."
          />
          {mayJoin && (
            <Button
              fullWidth
              variant="outlined"
              size="large"
              startIcon={<GroupAddIcon />}
              disabled={joining.busy}
              onClick={openJoin}
              sx={{ mt: 2 }}
            >
              Ба оилаи дигар ҳамроҳ шудан
            </Button>
          )}
        </Box>
      )}
      {familyId && <AlertsSection uid={uid} familyId={familyId} screens={screens} />}
    </Box>
  )
}
