import AppsIcon from '@mui/icons-material/Apps'
import ChildCareIcon from '@mui/icons-material/ChildCare'
import LockIcon from '@mui/icons-material/Lock'
import SyncIcon from '@mui/icons-material/Sync'
import { Box, Card, Switch, Typography } from '@mui/material'
import { useEffect, useState, type ReactNode } from 'react'
import { allowedMinutes, useLimits } from '../data/appLimits'
import { blocks, useBlockedApps } from '../data/blockedApps'
import { useFamilyChildren } from '../data/family'
import { appKeyOf, useInstalledApps, type ListedApp } from '../data/installedApps'
import { today, useDayUsage } from '../data/usage'
import { CentredText } from '../ui/CentredText'
import { EmptyCard } from '../ui/EmptyCard'
import { IconBadge } from '../ui/IconBadge'
import { LoadingPage } from '../ui/LoadingPage'
import { useTabShown } from '../ui/tabs'
import { WindowedList } from '../ui/WindowedList'
import { ALLOWED_FILL, ALLOWED_TEAL, BLOCKED_FILL, BLOCKED_RED, MUTED_GREY } from '../ui/palette'
import { ChildChips } from '../family/ChildChips'
import { setBlocked } from './appControl'
import { ProtectionWarningCard } from './protectionWarning'
import { BedtimeCard, LimitButton, todayLine } from './ScreenTimeControls'

const MSG_NEVER_BLOCKED = 'Маҳкам карда намешавад'

/**
 * One app: its badge, name and package, and the switch that blocks it. An app the phone never blocks keeps its
 * switch off and disabled, and says so in place of its package name.
 */
function AppCard({
  app,
  blocked,
  onChange,
  today,
  limit,
}: {
  app: ListedApp
  blocked: boolean
  onChange?: (blocked: boolean) => void
  /** Today's line: minutes, and the limit if any. */
  today: string
  /** The timer button, for an app with a key of its own. */
  limit?: ReactNode
}) {
  return (
    <Card
      data-app={app.packageName}
      sx={{
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
      }}
    >
      <IconBadge
        icon={blocked ? LockIcon : AppsIcon}
        colour={blocked ? BLOCKED_RED : ALLOWED_TEAL}
        fill={blocked ? BLOCKED_FILL : ALLOWED_FILL}
        kind={blocked ? 'blocked' : 'allowed'}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {app.title}
        </Typography>
        <Typography noWrap data-today sx={{ fontSize: 14 }}>
          {today}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: MUTED_GREY }}>
          {app.neverBlocked ? MSG_NEVER_BLOCKED : app.packageName}
        </Typography>
      </Box>
      {limit}
      <Switch
        checked={blocked}
        disabled={!onChange}
        onChange={(_, on) => onChange?.(on)}
        slotProps={{ input: { 'aria-label': app.title } }}
      />
    </Card>
  )
}

/** The height of one app's card, and of its row with the space below it. */
const CARD_HEIGHT = 88
const ROW_HEIGHT = CARD_HEIGHT + 8

/** One child's apps, sorted by name, each with a switch that blocks or releases it. */
function ChildAppsList({ childUid }: { childUid: string }) {
  // Sorted once per value of the node: the switches' changes redraw the cards, not this.
  const apps = useInstalledApps(childUid)
  if (!apps?.length)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <EmptyCard
          icon={SyncIcon}
          title="Рӯйхати барномаҳо интизор аст"
          message="Дар телефони фарзанд версияи навро кушоед ва қисми «Муҳофизат»-ро фаъол кунед."
        />
      </Box>
    )
  return <AppCards childUid={childUid} apps={apps} />
}

/** The apps' cards, with the switches following the child's blocked-app node and today's minutes its usage. */
function AppCards({ childUid, apps }: { childUid: string; apps: ListedApp[] }) {
  const blocked = useBlockedApps(childUid)
  const day = today()
  const usage = useDayUsage(childUid, day)
  const limits = useLimits(childUid)
  // However many apps the child's phone lists, only those on screen are drawn.
  return (
    <WindowedList
      items={apps}
      rowHeight={ROW_HEIGHT}
      padding={16}
      itemKey={(app) => app.id}
      renderItem={(app) => {
        const key = appKeyOf(app)
        // A record without a package name has no key of its own to write, and an app the phone never blocks
        // is not offered: either's switch stays off.
        const switchable = key !== undefined && !app.neverBlocked
        return (
          <AppCard
            app={app}
            blocked={switchable && blocks(blocked, key)}
            onChange={switchable ? (on) => void setBlocked(childUid, app, on).catch(() => {}) : undefined}
            today={todayLine(
              (key && usage?.get(key)) || 0,
              key === undefined ? undefined : allowedMinutes(limits, day, key),
            )}
            // The phone never keeps such an app out of use, so neither does a limit.
            limit={
              switchable && (
                <LimitButton
                  childUid={childUid}
                  appKey={key}
                  appName={app.title}
                  daily={limits?.daily.get(key)}
                />
              )
            }
          />
        )
      }}
    />
  )
}

function ChildBedtime({ childUid }: { childUid: string }) {
  const limits = useLimits(childUid)
  return (
    <Box sx={{ mx: 2, mb: 1, flexShrink: 0 }}>
      <BedtimeCard childUid={childUid} limits={limits} />
    </Box>
  )
}

/** The parent's apps tab: a chip per child, the chosen child's bedtime, and its apps. */
export function AppControlPage({ familyId }: { familyId?: string }) {
  if (!familyId) return <CentredText>Аввал оила созед</CentredText>
  return <FamilyApps familyId={familyId} />
}

function FamilyApps({ familyId }: { familyId: string }) {
  const shown = useTabShown()
  const childUids = useFamilyChildren(familyId) ?? []
  const [selected, setSelected] = useState<string | undefined>()
  const current = selected !== undefined && childUids.includes(selected) ? selected : undefined
  const first = childUids[0]

  // No child chosen, or the chosen one left the family: the first child, after this frame.
  useEffect(() => {
    if (current !== undefined || first === undefined) return
    const frame = requestAnimationFrame(() => setSelected(first))
    return () => cancelAnimationFrame(frame)
  }, [current, first])

  if (childUids.length === 0) return <CentredText>Аввал фарзандро пайваст кунед</CentredText>
  return (
    <Box data-page="AppControlPage" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
          Барномаҳои фарзанд
        </Typography>
        <Typography sx={{ mt: 0.5, color: MUTED_GREY }}>
          Барномаро маҳкам ё боз кунед. Тағйирот ба телефони фарзанд фавран меравад.
        </Typography>
      </Box>
      <ChildChips
        childUids={childUids}
        selected={current}
        icon={ChildCareIcon}
        onSelect={setSelected}
        sx={{ gap: 1, py: 1.5 }}
      />
      {/* Blocking is what stops working while the child's protection is off. */}
      {current !== undefined && (
        <ProtectionWarningCard key={current} uid={current} sx={{ mx: 2, mb: 1, flexShrink: 0 }} />
      )}
      {current !== undefined && <ChildBedtime key={`bedtime-${current}`} childUid={current} />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {current === undefined ? (
          <LoadingPage />
        ) : (
          // A hidden tab follows no list of apps: it may be of any length.
          shown && <ChildAppsList childUid={current} />
        )}
      </Box>
    </Box>
  )
}
