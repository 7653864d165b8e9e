import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { CONTINUOUS } from './services'

// On Android the stream's plugin takes the notification's channel name and icon from the app's resources.
it('the Android resources carry the foreground notification’s channel name and launcher icon', () => {
  const strings = readFileSync(
    // Tests run from the repository's root.
    join(process.cwd(), 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  )
  const resource = (name: string) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]
  const { channelName, icon } = CONTINUOUS.notification
  expect(resource('capacitor_background_geolocation_notification_channel_name')).toBe(channelName)
  expect(resource('capacitor_background_geolocation_notification_icon')).toBe(`${icon.defType}/${icon.name}`)
  expect(resource('capacitor_background_geolocation_notification_color')).toBeUndefined()
})
