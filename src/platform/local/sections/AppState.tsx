import { useEffect, useState } from 'react'
import type { AppState } from '../../lifecycle/definitions'
import { interruptApp, leaveApp, returnToApp } from '../../lifecycle/simulation'
import { webLifecycle } from '../../lifecycle/web'

/** Dev panel: the app made inactive, sent to the background and brought back, with the state it is in. */
export function LifecycleDevSection() {
  const [state, setState] = useState<AppState>('resumed')
  useEffect(() => webLifecycle.onStateChange(setState), [])
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
      <span>{state}</span>
      <button onClick={interruptApp}>interrupt (inactive)</button>
      <button onClick={leaveApp}>leave (paused)</button>
      <button onClick={returnToApp}>return</button>
    </div>
  )
}
