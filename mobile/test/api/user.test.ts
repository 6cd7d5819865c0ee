import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearAll,
  CREDENTIALS_KEY,
  getUser,
  hasCompany,
  loadCredentials,
  setUser,
  USER_KEY,
} from '../../src/api/user'
import { resetAdapters, setAdapters } from '../../src/platform/adapters'
import { createFakeAdapters, type FakeAdapters } from '../../src/platform/fakes'
import { sampleUser } from '../harness'

let fakes: FakeAdapters

beforeEach(async () => {
  resetAdapters()
  fakes = setAdapters(createFakeAdapters()) as FakeAdapters
  await loadCredentials()
})

describe('user record', () => {
  it('stores the record under "user" without its credentials, which go to protected storage', async () => {
    await setUser({ ...sampleUser(), isscancode: 1, extra: 'kept' })
    const stored = JSON.parse(fakes.storage.getItem(USER_KEY) ?? '{}')
    expect(stored).not.toHaveProperty('appkey')
    expect(stored).not.toHaveProperty('appsecret')
    expect(stored).toMatchObject({ id: 7, mobile: '13800138000', extra: 'kept' })
    expect(fakes.storage.getItem(USER_KEY)).not.toContain('secret-7')
    expect(JSON.parse(fakes.secure.entries.get(CREDENTIALS_KEY) ?? '{}')).toEqual({
      appkey: 'key-7',
      appsecret: 'secret-7',
    })
  })

  it('reads it back whole, credentials put together again', async () => {
    await setUser(sampleUser())
    expect(getUser()).toEqual(sampleUser())
  })

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a JSON null', 'null'],
    ['broken text', '{"id":'],
    ['a list', '[1]'],
  ])('reads no record (signed out) with %s', (_name, raw) => {
    if (raw !== null) fakes.storage.setItem(USER_KEY, raw)
    expect(getUser()).toBeNull()
  })

  it('after a restart, reads the credentials back from protected storage', async () => {
    await setUser(sampleUser({ appkey: 'k', appsecret: 's' }))
    resetAdapters()
    setAdapters({ storage: fakes.storage, secure: fakes.secure })
    await loadCredentials()
    expect(getUser()).toMatchObject({ appkey: 'k', appsecret: 's' })
  })

  it('keeps the credentials when a record without them is stored', async () => {
    await setUser(sampleUser())
    const { appkey: _k, appsecret: _s, ...withoutCredentials } = sampleUser({ groupid: null })
    await setUser(withoutCredentials)
    expect(getUser()).toMatchObject({ groupid: null, appkey: 'key-7', appsecret: 'secret-7' })
  })

  it('a record that carries empty credentials empties them', async () => {
    await setUser(sampleUser())
    await setUser(sampleUser({ appkey: '', appsecret: '' }))
    expect(getUser()).toMatchObject({ appkey: '', appsecret: '' })
  })

  it('sign-out clears every key and the protected storage', async () => {
    fakes.storage.setItem('other', 'x')
    await setUser(sampleUser())
    await clearAll()
    expect(fakes.storage.keys()).toEqual([])
    expect(fakes.secure.entries.size).toBe(0)
    expect(getUser()).toBeNull()
  })

  it('the last of two quick writes wins in protected storage', async () => {
    void setUser(sampleUser({ appkey: 'first' }))
    await setUser(sampleUser({ appkey: 'second' }))
    expect(JSON.parse(fakes.secure.entries.get(CREDENTIALS_KEY) ?? '{}').appkey).toBe('second')
  })
})

describe('hasCompany', () => {
  it.each([
    [3, true],
    ['3', true],
    [0, true],
    [null, false],
    ['', false],
    [undefined, false],
  ])('groupid %j → %s', (groupid, expected) => {
    expect(hasCompany(sampleUser({ groupid: groupid as number }))).toBe(expected)
  })

  it('is false when signed out', () => {
    expect(hasCompany(null)).toBe(false)
  })
})
