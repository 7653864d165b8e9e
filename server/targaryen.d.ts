// The part of targaryen's API the server uses.
declare module 'targaryen' {
  export interface DataNode {
    $value(): unknown
    $set(path: string, value: unknown, priority: undefined, now: number): DataNode
  }
  export interface Ruleset {
    tryWrite(path: string, data: Database, newData: Database, newValue: unknown): Result
  }
  export interface Result {
    readonly allowed: boolean
    readonly info: string
    readonly newDatabase: Database
  }
  export interface Database {
    readonly root: DataNode
    readonly rules: Ruleset
    with(updates: { data?: DataNode; now?: number }): Database
    as(auth: object): Database
    read(path: string, options?: { now: number }): Result
    write(path: string, value: unknown, options: { now: number }): Result
    update(path: string, patch: Record<string, unknown>, now: number): Result
  }
  export function database(rules: object | Ruleset, data: unknown, now?: number): Database
  export function ruleset(rules: object): Ruleset
  export function store(data: unknown, options?: { now?: number }): DataNode
  const targaryen: { database: typeof database; ruleset: typeof ruleset; store: typeof store }
  export default targaryen
}
