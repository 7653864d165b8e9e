import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react'
import { developmentReleaseServers, localReleaseServer, productionReleaseServer } from '../../../config'
import { simulatedPackage } from '../../packageInfo/local'
import { MANIFEST_PATH, UPDATE_METHODS, type UpdateMethod } from '../../update/definitions'
import { simulatedUpdates } from '../../update/local'

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0' }
const field: CSSProperties = { width: 110, font: 'inherit' }

/** The installed version, the update channel's calls and the local release server's manifest. */
export function UpdatesDevSection() {
  const pkg = useSyncExternalStore(simulatedPackage.subscribe, () => simulatedPackage.state)
  const s = useSyncExternalStore(simulatedUpdates.subscribe, () => simulatedUpdates.state)
  const failing = (m: UpdateMethod) =>
    simulatedUpdates.set({
      failing: s.failing.includes(m) ? s.failing.filter((f) => f !== m) : [...s.failing, m],
    })
  const servers = [productionReleaseServer, ...developmentReleaseServers].filter(Boolean)
  return (
    <div>
      <TextRow
        label="installed version"
        value={pkg.versionName}
        onChange={(versionName) => simulatedPackage.set({ versionName })}
      />
      <TextRow
        label="build number"
        value={pkg.buildNumber}
        onChange={(buildNumber) => simulatedPackage.set({ buildNumber })}
      />
      <label style={row}>
        <input
          type="checkbox"
          checked={pkg.failing}
          onChange={(e) => simulatedPackage.set({ failing: e.target.checked })}
        />
        version lookup fails
      </label>
      <div>release servers: {servers.join(', ') || '(none)'}</div>
      {localReleaseServer && <LocalManifest server={localReleaseServer} />}
      <TextRow
        label="install answer"
        value={s.installAnswer}
        onChange={(installAnswer) => simulatedUpdates.set({ installAnswer })}
      />
      <details>
        <summary>failing update calls</summary>
        {UPDATE_METHODS.map((m) => (
          <label key={m} style={row}>
            <input type="checkbox" checked={s.failing.includes(m)} onChange={() => failing(m)} />
            {m}
          </label>
        ))}
      </details>
      <div>download pages opened: {s.opened.length}</div>
    </div>
  )
}

function TextRow({
  label,
  value,
  onChange,
}: {
  label: string
  value: string
  onChange: (v: string) => void
}) {
  return (
    <label style={row}>
      {label}
      <input style={field} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  )
}

/** The manifest the local release server publishes, edited as JSON. */
function LocalManifest({ server }: { server: string }) {
  const url = server + MANIFEST_PATH
  const [text, setText] = useState('')
  const [status, setStatus] = useState('')

  const load = useCallback(
    () =>
      fetch(url, { cache: 'no-store' })
        .then(async (res) =>
          res.status === 200
            ? { text: JSON.stringify(await res.json(), null, 1), status: 'published' }
            : { text: '', status: 'no manifest' },
        )
        .then(
          (found) => {
            setText(found.text)
            setStatus(found.status)
          },
          (e: unknown) => setStatus(String(e)),
        ),
    [url],
  )
  useEffect(() => {
    void load()
  }, [load])

  const send = async (method: 'PUT' | 'DELETE') => {
    try {
      const res = await fetch(url, { method, body: method === 'PUT' ? text : undefined })
      setStatus(res.ok ? (method === 'PUT' ? 'published' : 'removed') : `${res.status} ${await res.text()}`)
    } catch (e) {
      setStatus(String(e))
    }
  }

  return (
    <div>
      <div>local release manifest ({status})</div>
      <textarea
        aria-label="local release manifest"
        rows={5}
        style={{ width: '100%', boxSizing: 'border-box', font: 'inherit' }}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div style={row}>
        <button type="button" onClick={() => void send('PUT')}>
          publish
        </button>
        <button type="button" onClick={() => void send('DELETE')}>
          remove
        </button>
        <button type="button" onClick={() => void load()}>
          reload
        </button>
      </div>
    </div>
  )
}
