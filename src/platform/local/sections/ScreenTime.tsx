import { useState, useSyncExternalStore, type CSSProperties } from 'react'
import { simulatedDevice } from '../../deviceControl/local'
import { simulatedLocation } from '../../location/simulation'

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  margin: '2px 0',
  flexWrap: 'wrap',
}

/** The simulated phone's screen time: the app in front, its minutes, and what the phone would block now. */
export function ScreenTimeDevSection() {
  const s = useSyncExternalStore(simulatedDevice.subscribe, () => simulatedDevice.state)
  const packages = (s.apps ?? []).map((a) => String(a.packageName ?? '')).filter((p) => p !== '')
  const [chosen, setChosen] = useState('')
  const pkg = chosen || packages[0] || ''
  const { minutes } = simulatedDevice.usageToday()
  return (
    <div>
      <div style={row}>
        <select aria-label="app" value={pkg} onChange={(e) => setChosen(e.target.value)}>
          {packages.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => simulatedDevice.startApp(pkg)}>
          start app
        </button>
        <button type="button" onClick={() => simulatedDevice.stopApp()}>
          stop app
        </button>
        <button type="button" onClick={() => simulatedDevice.addMinutes(pkg, 5)}>
          add 5 min
        </button>
        <button type="button" onClick={() => simulatedLocation.skip(15 * 60_000)}>
          skip 15 min
        </button>
      </div>
      <div>
        in front: <span data-testid="dev-front">{s.front ?? '(home)'}</span>
      </div>
      <div>
        today:{' '}
        {Object.entries(minutes)
          .map(([p, n]) => `${p} ${n} min`)
          .join(', ') || '(nothing)'}
      </div>
      <div>
        would block now:{' '}
        <span data-testid="dev-blocked-now">{simulatedDevice.blockedNow().join(', ') || '(none)'}</span>
      </div>
      <div>
        last notice: <span data-testid="dev-notice">{s.notices.at(-1) ?? '(none)'}</span>
      </div>
    </div>
  )
}
