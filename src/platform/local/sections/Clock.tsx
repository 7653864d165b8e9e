import { useSyncExternalStore } from 'react'
import { simulatedClock, type ClockSetting } from '../../clock/local'

const settings: ClockSetting[] = ['locale', '12-hour', '24-hour']

/** The simulated phone's time-of-day setting. */
export function ClockDevSection() {
  const setting = useSyncExternalStore(simulatedClock.subscribe, simulatedClock.get)
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0' }}>
      time of day
      <select value={setting} onChange={(e) => simulatedClock.set(e.target.value as ClockSetting)}>
        {settings.map((s) => (
          <option key={s} value={s}>
            {s}
          </option>
        ))}
      </select>
    </label>
  )
}
