// @vitest-environment jsdom
// The Android project's backup rules, read as the build reads them: the app's private preferences (the block
// list, the sealed token) stay out of cloud backups and device-to-device transfers.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const main = join(process.cwd(), 'android/app/src/main')
const xml = (path: string) =>
  new DOMParser().parseFromString(readFileSync(join(main, path), 'utf8'), 'text/xml')
const application = xml('AndroidManifest.xml').querySelector('application')!
const attribute = (name: string) => application.getAttribute(`android:${name}`)
/** The resource file that an `@xml/<name>` reference of the manifest names. */
const resource = (reference: string | null) => {
  expect(reference).toMatch(/^@xml\/\w+$/)
  return xml(`res/xml/${reference!.slice('@xml/'.length)}.xml`)
}
/** The domains and paths that `section` excludes. */
const excluded = (section: Element | null) =>
  [...(section?.querySelectorAll(':scope > exclude') ?? [])].map((e) => [
    e.getAttribute('domain'),
    e.getAttribute('path'),
  ])

describe('Android backups', () => {
  it('up to Android 11, the full backup leaves out every shared preferences file', () => {
    expect(attribute('allowBackup')).toBe('true')
    const rules = resource(attribute('fullBackupContent'))
    expect(excluded(rules.querySelector('full-backup-content'))).toEqual([['sharedpref', '.']])
  })

  it.each(['cloud-backup', 'device-transfer'])(
    'from Android 12, %s leaves out every shared preferences file',
    (section) => {
      const rules = resource(attribute('dataExtractionRules'))
      expect(excluded(rules.querySelector(`data-extraction-rules > ${section}`))).toEqual([
        ['sharedpref', '.'],
      ])
    },
  )
})
