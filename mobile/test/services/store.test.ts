/*
 * Checks two Pinia stores: the countdown for resending a code, under a fake clock, and the
 * selected category. Each test gets a new Pinia, so neither a running countdown nor a selection
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFenlStore, useStore } from '../../src/services/store'

describe('resend countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 60 → 0 and is back at 60 after 61 s, with no timer left', () => {
    const store = useStore()
    store.countdown()
    expect(store.second).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(store.second).toBe(59)
    vi.advanceTimersByTime(59000)
    expect(store.second).toBe(0)
    // 0 stays up for a full second: 60 ticks lead from 60 to 0, and the 61st sets 60 again and
    // ends the timer.
    vi.advanceTimersByTime(1000)
    expect(store.second).toBe(60)
    expect(store.interval).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restart sets 60 at once and no timer fires any more', () => {
    const store = useStore()
    store.countdown()
    vi.advanceTimersByTime(5000)
    expect(store.second).toBe(55)
    store.restart()
    expect(store.second).toBe(60)
    // Counting the timers shows that the timer was really cleared, not just left without effect.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(store.second).toBe(60)
  })

  it('two countdowns a few seconds apart leave one timer, counting from 60 again', () => {
    const store = useStore()
    store.countdown()
    vi.advanceTimersByTime(3000)
    store.countdown()
    expect(store.second).toBe(60)
    // The second call has to clear the first timer. With both running, the next second would take
    // the count to 58 instead of 59.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(store.second).toBe(59)
  })

  it('restart while idle is harmless', () => {
    const store = useStore()
    store.restart()
    expect(store.second).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('category selection', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts empty with both indexes 0, and each mutation replaces its field', () => {
    const fenl = useFenlStore()
    expect([fenl.store_fl, fenl.store_yj, fenl.store_ej]).toEqual([[], 0, 0])
    const tree = [{ id: 1, name: '紧固件', sonlist: [] }]
    fenl.ADDFENL(tree)
    // The index is stored as given, with no check against the tree: 2 is kept although the tree
    // has one entry.
    fenl.UPDYJFL(2)
    fenl.UPDEJFL(1)
    expect(fenl.store_fl).toEqual(tree)
    expect([fenl.store_yj, fenl.store_ej]).toEqual([2, 1])
  })
})
