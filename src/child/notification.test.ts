import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { CONTINUOUS } from './services'

// On Android the stream's plugin takes its settings whole, the notification's with them. Tests run from the
// repository's root.
const android = join(process.cwd(), 'android')

it('the Android check runs on the stream settings the app sends', () => {
  const checked: unknown = JSON.parse(
    readFileSync(join(android, 'check/harness/stream-settings.json'), 'utf8'),
  )
  // As the bridge sends them: JSON, without the settings left undefined.
  expect(checked).toEqual(JSON.parse(JSON.stringify(CONTINUOUS)))
})

it('the foreground notification’s icon is a resource of the Android app, in every density', () => {
  const { icon } = CONTINUOUS.notification
  const res = join(android, 'app/src/main/res')
  const folders = readdirSync(res).filter((f) => f === icon.defType || f.startsWith(`${icon.defType}-`))
  expect(folders.length).toBeGreaterThan(0)
  for (const folder of folders) {
    const names = readdirSync(join(res, folder)).map((f) => f.replace(/\.[^.]+$/, ''))
    expect(names, folder).toContain(icon.name)
  }
})
