// @vitest-environment jsdom
// the sanitiser needs a standard DOM, which happy-dom is not
import { expect, it } from 'vitest'
import { mountApp, sampleUser } from '../../harness'
import { productRecord, threeSpecs } from '../../features/catalogue/catalogue'

// The details HTML holds an inline handler on an image and a script element, so one opening covers
// both kinds of script.
it('shows the product details without scripts or event handlers', async () => {
  const h = await mountApp({ user: sampleUser() })
  const details =
    '<p>好</p><img src="x.png" onerror="window.hacked=1"><script>window.hacked=2</script>'
  await h.open('pages/spdetail/spdetail', {
    item: JSON.stringify(productRecord(threeSpecs, { details })),
  })
  const html = h.page().find('.ov-spdetail__details').html()
  // The harmless markup must survive, because an empty result would pass the two negative checks
  // below.
  expect(html).toContain('<p>好</p>')
  expect(html).toContain('x.png')
  expect(html).not.toContain('onerror')
  expect(html).not.toContain('script')
})
