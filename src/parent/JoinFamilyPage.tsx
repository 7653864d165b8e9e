import type { ProfileMap } from '../data/records'
import { CodeEntry } from '../pairing/PairPage'
import { Page } from '../ui/Page'
import type { Close } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { joinFamily, MSG_JOIN_FAILED } from './parents'

/** "Ҳамроҳ шудан ба оила": an invite's code typed or scanned; closes with true once the parent has joined. */
export function JoinFamilyPage({ profile, close }: { profile: ProfileMap; close: Close<boolean> }) {
  const joining = useAction(MSG_JOIN_FAILED)
  return (
    <Page title="Ҳамроҳ шудан ба оила" onBack={() => close()}>
      <CodeEntry
        action={joining}
        redeem={(input) => joinFamily(input, profile)}
        onDone={() => close(true)}
        fieldLabel="Коди даъват"
        buttonLabel="Ҳамроҳ шудан"
      />
    </Page>
  )
}
