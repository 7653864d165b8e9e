import { useSyncExternalStore, type CSSProperties } from 'react'
import type { LocationPermission } from '../../location/definitions'
import { simulatedPhone, type Answers } from '../../permissions/simulation'

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0' }

const levels: LocationPermission[] = ['denied', 'deniedForever', 'whileInUse', 'always', 'undeterminable']

function Select<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string
  value: T
  options: readonly T[]
  onChange: (value: T) => void
}) {
  return (
    <label style={row}>
      {label}
      <select value={value} onChange={(e) => onChange(e.target.value as T)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </label>
  )
}

/** The simulated phone's permission grants and the answers its user gives to the next dialogs. */
export function PermissionsDevSection() {
  const s = useSyncExternalStore(simulatedPhone.subscribe, simulatedPhone.get)
  const answer = (change: Partial<Answers>) => simulatedPhone.setAnswers(change)
  return (
    <div>
      <label style={row}>
        <input
          type="checkbox"
          checked={s.answers.available}
          onChange={(e) => answer({ available: e.target.checked })}
        />
        platform side present
      </label>
      <div>answers to the dialogs:</div>
      <Select
        label="location"
        value={s.answers.location}
        options={levels}
        onChange={(v) => answer({ location: v })}
      />
      <Select
        label="background location"
        value={s.answers.backgroundLocation}
        options={['granted', 'denied'] as const}
        onChange={(v) => answer({ backgroundLocation: v })}
      />
      <Select
        label="notifications"
        value={s.answers.notifications}
        options={['granted', 'denied', 'deniedForever'] as const}
        onChange={(v) => answer({ notifications: v })}
      />
      <div>granted now (as in the settings):</div>
      <Select
        label="location"
        value={s.location}
        options={levels}
        onChange={(v) => simulatedPhone.setGrants({ location: v })}
      />
      <Select
        label="notifications"
        value={s.notifications}
        options={['granted', 'denied', 'deniedForever', 'unavailable'] as const}
        onChange={(v) => simulatedPhone.setGrants({ notifications: v })}
      />
      <div>dialogs shown: {s.dialogs.join(', ') || '(none)'}</div>
      <button type="button" onClick={() => simulatedPhone.reset(s.answers)}>
        never asked
      </button>
    </div>
  )
}
