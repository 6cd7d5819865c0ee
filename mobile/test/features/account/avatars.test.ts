import { describe, expect, it } from 'vitest'
import { avatarSrc, AVATARS } from '../../../src/features/account/avatars'

describe('avatars', () => {
  it('gives each of the six its own picture, by name or by path', () => {
    const sources = AVATARS.map((name) => avatarSrc(name))
    expect(new Set(sources).size).toBe(6)
    expect(avatarSrc('../../static/headerImg/icon04.png')).toBe(sources[3])
  })

  it.each([undefined, null, '', 'icon09.png'])('falls back to the first for %j', (name) => {
    expect(avatarSrc(name)).toBe(avatarSrc('icon01.png'))
  })
})
