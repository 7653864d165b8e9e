// What a hostile or broken child's phone may have stored, for the browser test and the bench of the parent's
// screens: installed apps by the thousand and a name of millions of characters.
import { encodedAppKey } from '../src/data/appKey'

/** The package name of app `i` of `manyApps`. */
export const manyAppsPackage = (i: number) => `tj.app${String(i).padStart(5, '0')}`
/** The label of app `i` of `manyApps`: the labels sort in the order of the numbers. */
export const manyAppsName = (i: number) => `App ${String(i).padStart(5, '0')}`

/** `count` installed-app records as the child's phone writes them (the server's time already stored). */
export function manyApps(count: number) {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      encodedAppKey(manyAppsPackage(i)),
      { packageName: manyAppsPackage(i), name: manyAppsName(i), system: false, updatedAt: 1 },
    ]),
  )
}

/** A name of `length` characters. */
export const hugeName = (length: number) => 'Я'.repeat(length)
