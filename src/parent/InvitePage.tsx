import PersonRemoveIcon from '@mui/icons-material/PersonRemove'
import { Box, Button, Card, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useFamilyParents } from '../data/family'
import { familyIdOf, UNKNOWN_PARENT, useOwnProfile, useParentProfile } from '../data/profile'
import { CodeCard } from '../pairing/PairPage'
import { MSG_CODE_FAILED } from '../pairing/pairing'
import { useConfirm } from '../ui/confirm'
import { DANGER_RED } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { scrollColumn } from '../ui/layout'
import { useAction } from '../ui/useAction'
import { createInvite, inviteUri, leaveFamily, removeParent, removeParentQuestion } from './parents'

const REMOVE = 'Аз оила хориҷ кардан'
const LEAVE = 'Аз оила баромадан'

/**
 * "Даъвати волидайн": an invite into the signed-in parent's family, as code and QR code, and the family's parents.
 * It follows the parent's own profile: a parent taken out of the family meanwhile sees its new family.
 * `onLeft` runs once the parent has left the family here.
 */
export function InvitePage({ uid, onLeft }: { uid: string; onLeft: () => void }) {
  const profile = useOwnProfile(uid)
  const familyId = profile ? familyIdOf(profile) : undefined
  if (!familyId) return null
  return <InviteView key={familyId} uid={uid} familyId={familyId} onLeft={onLeft} />
}

function InviteView({ uid, familyId, onLeft }: { uid: string; familyId: string; onLeft: () => void }) {
  const [shown, setShown] = useState<string | undefined>()
  const shownRef = useRef<string | undefined>(undefined)
  const { run } = useAction(MSG_CODE_FAILED, { concurrent: true })
  const renew = useCallback(
    () =>
      run(() => createInvite(familyId, shownRef.current), {
        onDone: (code) => {
          shownRef.current = code
          setShown(code)
        },
      }),
    [run, familyId],
  )
  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    void renew()
  }, [renew])

  const parents = useFamilyParents(familyId) ?? []
  const first = parents[0]
  const confirm = useConfirm()
  // A failed removal shows nothing: the parent simply stays in the list.
  const removing = useAction()
  const ask = (name: string) =>
    confirm({
      icon: <PersonRemoveIcon sx={{ color: DANGER_RED, fontSize: 40 }} />,
      title: removeParentQuestion(name),
      cancel: 'Не',
      confirm: 'Хориҷ кардан',
      danger: true,
    })

  return (
    <Box data-page="InvitePage" sx={scrollColumn(3)}>
      <CodeCard
        code={shown}
        uri={shown === undefined ? undefined : inviteUri(shown)}
        onRenew={() => void renew()}
      />
      <Typography align="center" color="text.secondary">
        Ин кодро дар телефони волидайни дуюм ворид кунед. Код 15 дақиқа эътибор дорад.
      </Typography>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Волидайн
      </Typography>
      <Box role="list" aria-label="Волидайн" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {parents.map((parentUid) => (
          <ParentRow
            key={parentUid}
            uid={parentUid}
            // The first parent removes the others; a parent who joined leaves.
            action={
              uid === first && parentUid !== first
                ? REMOVE
                : parentUid === uid && uid !== first
                  ? LEAVE
                  : undefined
            }
            disabled={removing.busy}
            onAction={(name) =>
              void removing.run(() =>
                parentUid === uid
                  ? leaveFamily(familyId, uid).then(onLeft)
                  : removeParent(ask, familyId, parentUid, name).then(() => undefined),
              )
            }
          />
        ))}
      </Box>
    </Box>
  )
}

function ParentRow({
  uid,
  action,
  disabled,
  onAction,
}: {
  uid: string
  action: string | undefined
  disabled: boolean
  onAction: (name: string) => void
}) {
  const { name, online } = useParentProfile(uid) ?? UNKNOWN_PARENT
  return (
    <Card role="listitem" data-parent={uid} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <_ProfileRing name={name} online={online} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        {action && (
          <Button
            size="small"
            color="error"
            disabled={disabled}
            onClick={() => onAction(name)}
            sx={{ ml: -0.75, mt: 0.25, px: 0.75 }}
          >
            {action}
          </Button>
        )}
      </Box>
    </Card>
  )
}
