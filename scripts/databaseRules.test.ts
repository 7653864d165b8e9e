import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { databaseRules, rulesFile } from './databaseRules'

it('database.rules.json is what `npm run rules` writes', () => {
  expect(JSON.parse(readFileSync(rulesFile, 'utf8'))).toEqual(databaseRules())
})
