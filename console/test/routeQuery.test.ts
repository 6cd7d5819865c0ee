/*
 * Checks that query values, which can be typed into the address by hand, are taken only when well
 * formed; the rest give undefined or the fallback.
 */
import { describe, expect, it } from 'vitest'
import { queryChoice, queryDay, queryNumber } from '../src/common/routeQuery'

describe('filters handed through the address', () => {
  it.each([
    [{ state: '3' }, 3],
    [{ state: '0' }, undefined],
    [{ state: '-1' }, undefined],
    [{ state: '2.5' }, undefined],
    [{ state: ['1', '2'] }, undefined],
    [{}, undefined],
  ])('number in %j is %s', (query, expected) => {
    // Only a single positive whole number counts: 0, -1, 2.5 and a repeated key are all dropped.
    expect(queryNumber(query, 'state')).toBe(expected)
  })

  it.each([
    [{ from: '2027-03-01' }, '2027-03-01'],
    [{ from: '2027-3-1' }, undefined],
    [{ from: null }, undefined],
  ])('day in %j is %s', (query, expected) => {
    expect(queryDay(query, 'from')).toBe(expected)
  })

  it('takes only a known choice', () => {
    const tabs = ['applications', 'companies'] as const
    expect(queryChoice({ tab: 'companies' }, 'tab', tabs, 'applications')).toBe('companies')
    expect(queryChoice({ tab: 'other' }, 'tab', tabs, 'applications')).toBe('applications')
  })
})
