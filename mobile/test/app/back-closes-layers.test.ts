import { describe, expect, it } from 'vitest'
import type { Harness } from '../harness'
import { tapText } from '../pages/login/screen'
import { DETAIL, fixModel, openStack } from './screens'

/*
 * The back (the device's key, the browser's back, the title bar's arrow) closes an open sheet or
 * dialog first and keeps the page with what was chosen in it; only the next back closes the page.
 */

type Press = (h: Harness) => Promise<void>

const browserBack: Press = async (h) => {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { 'ovaro-base': true } }))
  await h.settle()
}

const presses: [string, boolean, Press][] = [
  ['the back key', true, (h) => h.back('backbutton')],
  ['the browser back', false, browserBack],
  ['the title bar arrow', true, (h) => h.back('titlebar')],
]

describe('product detail with the model picker open', () => {
  it.each(presses)('%s closes the picker and keeps the choices', async (_name, native, press) => {
    const h = await openStack(['pages/index/index', DETAIL], { native })
    await fixModel(h, '20', '47')
    expect(h.state()).toMatchObject({ show: true })

    await press(h)
    expect(h.routes()).toEqual(['pages/index/index', DETAIL])
    expect(h.state()).toMatchObject({ show: false, sel: { spec: ['内径:20', '外径:47'] } })

    await h.page().find('[data-test=open-picker]').trigger('click')
    await h.settle()
    expect(
      h
        .page()
        .findAll('.ov-chip--on')
        .map((c) => c.text()),
    ).toEqual(['20', '47'])
    await h.page().find('.ov-picker__close').trigger('click')
    await h.settle()
    await press(h)
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('settings with the closing dialog open', () => {
  const dialogShown = () => {
    const el = document.querySelector<HTMLElement>('.van-dialog')
    return !!el && el.style.display !== 'none'
  }

  it.each(presses)(
    '%s closes the dialog, sends nothing and keeps the page',
    async (_n, native, press) => {
      const h = await openStack(['pages/wode/wode', 'pages/set/set'], { native })
      await tapText(h, '注销账号')
      expect(dialogShown()).toBe(true)

      await press(h)
      expect(h.state()).toMatchObject({ show: false })
      expect(h.routes()).toEqual(['pages/wode/wode', 'pages/set/set'])
      expect(h.api.requestsOf('logOuts')).toHaveLength(0)
      await press(h)
      expect(h.routes()).toEqual(['pages/wode/wode'])
    },
  )
})
