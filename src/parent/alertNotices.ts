import { get, limitToLast, onValue, orderByChild, query } from 'firebase/database'
import { set } from '../data/writes'
import { alertText, readAlerts } from '../data/alerts'
import { resolveDeps, type Deps } from '../data/deps'
import { entriesOf } from '../data/live'
import { paths, serverTime } from '../data/paths'
import { readChildProfile } from '../data/profile'
import { lifecycle } from '../platform/lifecycle'
import { notifier } from '../platform/notifications'
import { pushMessaging } from '../platform/push'

// The parent's phone raises a system notification for each new alert of the family. The alerts the family's
// feed holds when the app starts are not new: a phone notifies only what arrives while the app runs, so that no
// alert is notified twice, after a restart too. While the app does not run, or runs in the background, push
// messages carry the alerts instead (the system shows them), on a phone registered for them.

const NOTIFICATION_TITLE = 'KAVRO Family'
/** The newest alerts the notifications follow. */
const FOLLOWED = 20

const ignore = () => {}

/** The child's name as the dashboard shows it, read once; the fallback name when it cannot be read. */
async function childName(childUid: string, deps: Deps): Promise<string> {
  try {
    return readChildProfile((await get(resolveDeps(deps).ref(paths.profile(childUid)))).val()).name
  } catch {
    return readChildProfile(undefined).name
  }
}

/**
 * Notifies each alert of the family's feed that arrives after the first delivery, once, while `shows()` says
 * the app itself is to show it. Returns the end of the following.
 */
function startAlertNotifications(familyId: string, shows: () => boolean, deps: Deps = {}): () => void {
  const { ref } = resolveDeps(deps)
  let known: Set<string> | undefined
  return onValue(
    query(ref(paths.alerts(familyId)), orderByChild('createdAt'), limitToLast(FOLLOWED)),
    (snap) => {
      const alerts = readAlerts(entriesOf(snap))
      if (!known) {
        known = new Set(alerts.map((a) => a.id))
        return
      }
      for (const alert of alerts.reverse()) {
        if (known.has(alert.id)) continue
        known.add(alert.id)
        if (!shows()) continue
        void childName(alert.childUid, deps)
          .then((name) =>
            notifier.show({ id: alert.id, title: NOTIFICATION_TITLE, body: alertText(alert, name) }),
          )
          .catch(ignore)
      }
    },
    ignore,
  )
}

export interface ParentNotices {
  stop(): void
}

/**
 * The parent's notices: the phone registered for push messages (its token under `pushTokens/<uid>`), and the
 * app's own notifications of new alerts, shown while the app is in the foreground, or always on a phone that
 * gets no push messages (a browser).
 */
export function startParentNotices(
  uid: string,
  familyId: string | undefined,
  deps: Deps = {},
): ParentNotices {
  const { ref } = resolveDeps(deps)
  let pushed = false
  let foreground = true
  let stopped = false
  let stopPush = ignore
  const stopState = lifecycle.onStateChange((state) => (foreground = state === 'resumed'))
  pushMessaging
    .register((token) => {
      pushed = true
      set(ref(paths.pushToken(uid, token)), serverTime).catch(ignore)
    })
    .then((stop) => (stopped ? stop() : (stopPush = stop)))
    .catch(ignore)
  const stopAlerts = familyId ? startAlertNotifications(familyId, () => foreground || !pushed, deps) : ignore
  return {
    stop() {
      stopped = true
      stopState()
      stopPush()
      stopAlerts()
    },
  }
}
