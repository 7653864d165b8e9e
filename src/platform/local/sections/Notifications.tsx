import { useSyncExternalStore } from 'react'
import { simulatedNotifications } from '../../notifications/simulation'
import { simulatedPush } from '../../push/local'

/** What the simulated phone showed in its notification area, and the push messages it received. */
export function NotificationsDevSection() {
  const shown = useSyncExternalStore(simulatedNotifications.subscribe, simulatedNotifications.get)
  const push = useSyncExternalStore(simulatedPush.subscribe, simulatedPush.get)
  return (
    <div>
      <div>push: {push.token ? 'registered' : '(not registered)'}</div>
      <ol data-testid="dev-notifications" style={{ margin: '2px 0', paddingLeft: 18 }}>
        {shown.map((n, i) => (
          <li key={i} data-source={n.source}>
            [{n.source}] {n.title}: {n.body}
          </li>
        ))}
      </ol>
      {shown.length === 0 && <div>(none shown)</div>}
      <button type="button" onClick={() => simulatedNotifications.set([])}>
        clear
      </button>
    </div>
  )
}
