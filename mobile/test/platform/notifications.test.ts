/*
 * Pins down notifications without a push channel: registering gives null, and subscribing still
 * returns a stop function that can be called. The fake is checked as well, since it can deliver
 * taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNotifications, webNotifications } from '../../src/platform/notifications'
import { fakeNotifications } from '../../src/platform/notifications/fake'

describe('push notifications', () => {
  it.each([
    ['the web build', webNotifications],
    ['every build for now', createNotifications],
  ])('%s has no channel: no token, nothing ever opens', async (_build, make) => {
    const notifications = make()
    expect(notifications.available).toBe(false)
    await expect(notifications.register()).resolves.toBeNull()
    const listener = vi.fn()
    const stop = notifications.onOpen(listener)
    expect(() => stop()).not.toThrow()
    expect(listener).not.toHaveBeenCalled()
  })

  it('has a fake that hands a tapped notification to its listeners until they stop', () => {
    const fake = fakeNotifications()
    const listener = vi.fn()
    const stop = fake.onOpen(listener)
    fake.tap({ type: 'order', id: 7 })
    stop()
    // Sent after stop(), so the single recorded call shows that the listener was really dropped.
    fake.tap({ type: 'order', id: 8 })
    expect(listener.mock.calls).toEqual([[{ type: 'order', id: 7 }]])
  })
})
