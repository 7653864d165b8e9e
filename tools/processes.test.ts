import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { alive } from './processes'

describe('process groups started for a run', () => {
  it('end by themselves when the process that started them is killed before stopping them', async () => {
    // A parent that starts a long-running command through spawnGroup, reports its pid, then waits.
    const parent = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import { spawnGroup } from './tools/processes.ts'
         const { child } = spawnGroup(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {})
         console.log(child.pid)
         setInterval(() => {}, 1000)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const [line] = (await once(parent.stdout!, 'data')) as [Buffer]
    const leader = Number(line.toString().trim())
    expect(alive(leader)).toBe(true)

    parent.kill('SIGKILL')
    const deadline = Date.now() + 10_000
    while (alive(leader) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    expect(alive(leader)).toBe(false)
  })
})
