import { useSyncExternalStore, type CSSProperties } from 'react'
import { simulatedBattery } from '../../battery/local'

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0' }

/** The simulated phone's battery: its level, any whole percentage, and its charger. */
export function BatteryDevSection() {
  const s = useSyncExternalStore(simulatedBattery.subscribe, simulatedBattery.get)
  return (
    <div>
      <label style={row}>
        level %
        <input
          type="number"
          aria-label="battery level"
          min={0}
          max={100}
          step={1}
          value={s.level}
          onChange={(e) => {
            const level = Number(e.target.value)
            if (Number.isInteger(level) && level >= 0 && level <= 100) simulatedBattery.set({ ...s, level })
          }}
          style={{ width: 60 }}
        />
      </label>
      <label style={row}>
        <input
          type="checkbox"
          aria-label="charging"
          checked={s.charging}
          onChange={(e) => simulatedBattery.set({ ...s, charging: e.target.checked })}
        />
        charging
      </label>
    </div>
  )
}
