import { useSyncExternalStore, type CSSProperties } from 'react'
import { leaveAndReturn } from '../../lifecycle/simulation'
import { DEVICE_CONTROL_METHODS, type DeviceControlMethod } from '../../deviceControl/definitions'
import { sampleApps, simulatedDevice } from '../../deviceControl/local'

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0' }

/** The simulated phone's state, shown and changed by hand. */
export function DeviceDevSection() {
  const s = useSyncExternalStore(simulatedDevice.subscribe, () => simulatedDevice.state)
  const toggle = (key: 'usage' | 'overlay' | 'accessibility') => (
    <label style={row}>
      <input
        type="checkbox"
        checked={s[key]}
        onChange={(e) => simulatedDevice.set({ [key]: e.target.checked })}
      />
      {key}
    </label>
  )
  const failing = (m: DeviceControlMethod) =>
    simulatedDevice.set({
      failing: s.failing.includes(m) ? s.failing.filter((f) => f !== m) : [...s.failing, m],
    })
  return (
    <div>
      <div style={row}>
        <label style={row}>
          <input
            type="checkbox"
            checked={s.apps !== null}
            onChange={(e) =>
              simulatedDevice.set({ apps: e.target.checked ? sampleApps.map((a) => ({ ...a })) : null })
            }
          />
          installed apps ({s.apps?.length ?? 'no result'})
        </label>
      </div>
      <div>
        blocked:{' '}
        <span data-testid="dev-blocked">
          {s.blocked === null ? '(never set)' : s.blocked.join(', ') || '(none)'}
        </span>
      </div>
      {toggle('usage')}
      {toggle('overlay')}
      {toggle('accessibility')}
      <div>settings opened: {s.settingsOpened.join(', ') || '(none)'}</div>
      <div>reports protection of: {s.reportingFor ?? '(nobody)'}</div>
      <details>
        <summary>failing methods</summary>
        {DEVICE_CONTROL_METHODS.map((m) => (
          <label key={m} style={row}>
            <input type="checkbox" checked={s.failing.includes(m)} onChange={() => failing(m)} />
            {m}
          </label>
        ))}
      </details>
      <div style={row}>
        <button type="button" onClick={leaveAndReturn}>
          leave &amp; return to app
        </button>
        <button type="button" onClick={() => simulatedDevice.reset()}>
          reset
        </button>
      </div>
      <div>calls: {s.calls.length}</div>
    </div>
  )
}
