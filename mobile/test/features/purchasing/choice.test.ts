import { describe, expect, it } from 'vitest'
import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
import { confirmAddress, setDefaultRequest } from '../../../src/features/purchasing/addresses'
import {
  choiceAfterDelete,
  chooseMode,
  confirmTicked,
  editedChoice,
  markEdited,
  newTickList,
  removeAt,
  replaceList,
  tickAt,
  type Choice,
  type TickList,
} from '../../../src/features/purchasing/choice'
import { address, invoice } from './fixtures'

const ticks = (state: TickList<{ id: number }>) => state.data.map((r) => r.is_check)

/** The invariant: `xzindex` designates the one ticked record, and nothing else is ticked. */
function expectInvariant(state: TickList<{ id: number }>) {
  const on = state.data.flatMap((r, i) => (r.is_check ? [i] : []))
  expect(on).toEqual(state.xzindex === null ? [] : [state.xzindex])
}

describe('tick selection', () => {
  it('ticking one record and then another leaves only the second; ticking it again clears', () => {
    const state = newTickList([address(1), address(2), address(3)], true)
    tickAt(state, 0)
    tickAt(state, 2)
    expect(ticks(state)).toEqual([false, false, true])
    expect(state.xzindex).toBe(2)
    tickAt(state, 2)
    expect(ticks(state)).toEqual([false, false, false])
    expect(state.xzindex).toBeNull()
  })

  it.each([
    ['the ticked record', 1, null, [false, false]],
    ['a record above it', 0, 0, [true, false]],
    ['a record below it', 2, 1, [false, true]],
  ])('deleting %s keeps the tick with its record', (_, removed, xzindex, after) => {
    const state = newTickList([invoice(1), invoice(2), invoice(3)], true)
    tickAt(state, 1)
    removeAt(state, removed)
    expect(state.xzindex).toBe(xzindex)
    expect(ticks(state)).toEqual(after)
    expectInvariant(state)
  })

  it('a replaced list has nothing ticked', () => {
    const state = newTickList([address(1), address(2)], true)
    tickAt(state, 1)
    replaceList(state, [address(3), address(4)])
    expect(state.xzindex).toBeNull()
    expectInvariant(state)
  })

  it.each([
    ['1', true],
    ['2', false],
    ['3', true],
    [undefined, true],
  ])('is_xz %j is choose mode: %s', (param, mode) => {
    expect(chooseMode(param)).toBe(mode)
  })
})

describe('the edited choice', () => {
  it('is the record at bjind when it still has the chosen id (ids compared by value)', () => {
    const state = newTickList([address(1), address(2)], true)
    markEdited(state, 1, { ...address(2), id: '2' as unknown as number })
    replaceList(state, [address(1), { ...address(2), contact: '新名字' }])
    expect(editedChoice(state, address(2))).toEqual({ ...address(2), contact: '新名字' })
  })

  it.each([
    ['another record was edited', 0, address(2)],
    ['nothing is chosen', 1, []],
  ])('leaves the choice alone when %s', (_, p, current) => {
    const state = newTickList([address(1), address(2)], true)
    markEdited(state, p, current as AddressRecord)
    expect(editedChoice(state, current as AddressRecord)).toBeUndefined()
  })

  it('follows its record when a record above it is deleted, and ends with it', () => {
    const state = newTickList([address(1), address(2), address(3)], true)
    markEdited(state, 2, address(3))
    removeAt(state, 0)
    expect(editedChoice(state, address(3))).toEqual(address(3))
    removeAt(state, 1)
    expect(state.bjind).toBeNull()
  })

  it('is never taken in management mode', () => {
    const state = newTickList([invoice(1)], false)
    markEdited(state, 0, invoice(1))
    expect(editedChoice(state, invoice(1))).toBeUndefined()
  })
})

describe('deletion and the choice on order confirmation', () => {
  const afterRemoving = (
    ids: number[],
    removed: number,
    current: InvoiceProfile | [],
    is_xz = true,
  ) => {
    const state = newTickList(ids.map(invoice), is_xz)
    removeAt(state, ids.indexOf(removed))
    return choiceAfterDelete(state, removed, current)
  }

  it.each<[string, number[], number, Choice<InvoiceProfile>, Choice<InvoiceProfile> | undefined]>([
    ['the chosen one goes: the first remaining record', [1, 2, 3], 1, invoice(1), invoice(2)],
    ['another one goes: unchanged', [1, 2, 3], 3, invoice(1), undefined],
    ['the last one goes: none', [5], 5, invoice(5), []],
    ['the last one goes with nothing chosen: none', [5], 5, [], []],
  ])('when %s', (_, ids, removed, current, expected) => {
    expect(afterRemoving(ids, removed, current)).toEqual(expected)
  })

  it('touches nothing in management mode', () => {
    expect(afterRemoving([5], 5, invoice(5), false)).toBeUndefined()
  })

  it('the first remaining record is handed over without the tick', () => {
    expect(afterRemoving([1, 2], 1, invoice(1))).not.toHaveProperty('is_check')
  })
})

describe('"确定"', () => {
  it.each([
    ['no records', [], '请添加地址'],
    ['several records', [address(1, 2), address(2)], '请选择地址'],
    ['one record that is not the default', [address(1)], '请选择地址'],
  ])('without a tick or a choice refuses %s', (_, list, text) => {
    expect(confirmAddress(newTickList(list, true), [])).toEqual({ kind: 'refuse', text })
  })

  it('takes the only address when it is the default', () => {
    expect(confirmAddress(newTickList([address(4, 2)], true), [])).toEqual({
      kind: 'choose',
      record: address(4, 2),
    })
  })

  it('takes the ticked record, without its tick', () => {
    const state = newTickList([address(1), address(2)], true)
    tickAt(state, 1)
    expect(confirmAddress(state, address(1))).toEqual({ kind: 'choose', record: address(2) })
  })

  it('goes back with the edited choice when nothing is ticked and something is chosen', () => {
    const state = newTickList([address(1), address(2)], true)
    markEdited(state, 0, address(1))
    expect(confirmAddress(state, address(1))).toEqual({ kind: 'back', record: address(1) })
    expect(confirmTicked(newTickList([invoice(1)], true), [])).toEqual({
      kind: 'back',
      record: undefined,
    })
  })

  it('set default needs a tick and sends the ticked id', () => {
    const state = newTickList([address(1), address(2)], false)
    expect(setDefaultRequest(state, { groupid: 3 })).toEqual({ refusal: '请选择地址' })
    tickAt(state, 1)
    expect(setDefaultRequest(state, { groupid: 3 })).toEqual({
      body: { id: 2, isdefault: 2, groupid: 3 },
    })
  })
})
