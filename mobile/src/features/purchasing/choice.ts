import type { Id } from '@ovaro/protocol'

/**
 * The address or invoice profile chosen on order confirmation. "None" is an empty list, which is
 * also how it travels to the lists as JSON text ("[]").
 */
export type Choice<T> = T | []

export function chosen<T>(choice: Choice<T> | null | undefined): choice is T {
  return typeof choice === 'object' && choice !== null && !Array.isArray(choice)
}

/** Ids and flags compare by value: the number 2 and the text "2" are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

export interface Identified {
  id: Id
}

export type Ticked<T> = T & { is_check: boolean }

/**
 * The state of the address list and the invoice list. `xzindex` always designates the one ticked
 * record, and no other record is ticked; `bjind` is the position of the chosen record opened for
 * editing (choose mode).
 */
export interface TickList<T extends Identified> {
  data: Ticked<T>[]
  /** Choose mode (from order confirmation) rather than management mode. */
  is_xz: boolean
  xzindex: number | null
  bjind: number | null
  isData: boolean
}

export function withTicks<T extends Identified>(list: readonly T[]): Ticked<T>[] {
  return list.map((record) => ({ ...record, is_check: false }))
}

/** The record without the list's tick, as order confirmation holds it. */
export function withoutTick<T extends Identified>(record: Ticked<T>): T {
  const { is_check: _tick, ...rest } = record
  return rest as unknown as T
}

export function newTickList<T extends Identified>(list: readonly T[], is_xz: boolean): TickList<T> {
  return { data: withTicks(list), is_xz, xzindex: null, bjind: null, isData: false }
}

/** "1" is choose mode, "2" management; any other value or none leaves choose mode. */
export function chooseMode(is_xz: string | undefined): boolean {
  return is_xz !== '2'
}

/** Flips the tick at `p`; ticking a record unticks the one ticked before. */
export function tickAt<T extends Identified>(state: TickList<T>, p: number): void {
  const record = state.data[p]
  if (!record) return
  record.is_check = !record.is_check
  if (record.is_check) {
    const before = state.xzindex === null ? undefined : state.data[state.xzindex]
    if (before && before !== record) before.is_check = false
    state.xzindex = p
  } else {
    state.xzindex = null
  }
}

/** A fresh list replaces the records: nothing is ticked afterwards. */
export function replaceList<T extends Identified>(state: TickList<T>, list: readonly T[]): void {
  state.data = withTicks(list)
  state.xzindex = null
}

/** A position after the record at `p` was removed: gone with it, or one up when below it. */
function shifted(index: number | null, p: number): number | null {
  if (index === null || index < p) return index
  return index === p ? null : index - 1
}

/** Removes the record at `p`; the tick and the edited position stay with their records. */
export function removeAt<T extends Identified>(state: TickList<T>, p: number): void {
  if (!state.data[p]) return
  state.data.splice(p, 1)
  state.xzindex = shifted(state.xzindex, p)
  state.bjind = shifted(state.bjind, p)
}

export function ticked<T extends Identified>(state: TickList<T>): Ticked<T> | undefined {
  return state.xzindex === null ? undefined : state.data[state.xzindex]
}

/**
 * The chosen record as the form may have changed it: the record at `bjind` when it is still the
 * chosen one (same id), else undefined (the choice stays as it is).
 */
export function editedChoice<T extends Identified>(
  state: TickList<T>,
  current: Choice<T> | null | undefined,
): T | undefined {
  if (!state.is_xz || state.bjind === null || !chosen(current)) return undefined
  const record = state.data[state.bjind]
  return record && sameId(record.id, current.id) ? withoutTick(record) : undefined
}

/** The edit icon at `p`: in choose mode, remember the position when it is the chosen record. */
export function markEdited<T extends Identified>(
  state: TickList<T>,
  p: number,
  current: Choice<T> | null | undefined,
): void {
  const record = state.data[p]
  if (state.is_xz && record && chosen(current) && sameId(record.id, current.id)) state.bjind = p
}

/**
 * After the record with `deletedId` was removed, what order confirmation's choice becomes (choose
 * mode only): none when the list is empty, the first record when the chosen one was deleted, else
 * undefined (unchanged).
 */
export function choiceAfterDelete<T extends Identified>(
  state: TickList<T>,
  deletedId: Id,
  current: Choice<T> | null | undefined,
): Choice<T> | undefined {
  if (!state.is_xz) return undefined
  const [first] = state.data
  if (!first) return []
  if (chosen(current) && sameId(current.id, deletedId)) return withoutTick(first)
  return undefined
}

/** What "确定" leads to: a record to choose, a refusal, or going back with the edited choice. */
export type Confirmation<T> =
  | { kind: 'choose'; record: T }
  | { kind: 'refuse'; text: string }
  | { kind: 'back'; record: T | undefined }

/** "确定": the ticked record; with nothing ticked, back with the chosen record as edited. */
export function confirmTicked<T extends Identified>(
  state: TickList<T>,
  current: Choice<T> | null | undefined,
): Confirmation<T> {
  const record = ticked(state)
  if (record) return { kind: 'choose', record: withoutTick(record) }
  return { kind: 'back', record: editedChoice(state, current) }
}
