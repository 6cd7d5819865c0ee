/*
 * Mounts the about screen signed out and checks its title and picture order; comparing the full
 * list of sources also catches a missing or extra picture, not just a wrong order.
 */
import { describe, expect, it } from 'vitest'
import top from '../../../src/static/img/aboutOV01.png'
import bottom from '../../../src/static/img/aboutOV02.png'
import text from '../../../src/static/img/aboutOVtext.png'
import { mountApp } from '../../harness'

describe('about screen', () => {
  it('shows the three pictures, one below the other, under its title', async () => {
    const h = await mountApp()
    await h.open('pages/aboutOV/aboutOV')
    expect(h.page().find('.van-nav-bar__title').text()).toBe('关于Ovaro')
    expect(
      h
        .page()
        .findAll('.about__picture')
        .map((p) => p.attributes('src')),
    ).toEqual([top, text, bottom])
  })
})
