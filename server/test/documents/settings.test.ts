/*
 * Checks how loadConfig reads the three settings for printed documents: their defaults, values
 * from the environment, and the refusal of unusable numbers.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'

const base = { NODE_ENV: 'test', FILE_SIGNING_KEY: 'k', DATA_DIR: '/tmp/ovaro-test-unused' }

describe('the printed documents settings', () => {
  it('default to ten-minute links and thirty-day quotations', () => {
    const config = loadConfig(base, [])
    expect(config.fileLinkMinutes).toBe(10)
    expect(config.quotationValidDays).toBe(30)
    // Only the presence of default terms is fixed here, so their wording can change without
    // touching this test.
    expect(config.contractPaymentTerms).not.toBe('')
  })

  it('read the environment', () => {
    const config = loadConfig(
      {
        ...base,
        FILE_LINK_MINUTES: '3',
        QUOTATION_VALID_DAYS: '7',
        CONTRACT_PAYMENT_TERMS: '货到付款',
      },
      [],
    )
    expect(config).toMatchObject({
      fileLinkMinutes: 3,
      quotationValidDays: 7,
      contractPaymentTerms: '货到付款',
    })
  })

  it.each([
    ['FILE_LINK_MINUTES', '0'],
    ['FILE_LINK_MINUTES', '2.5'],
    ['QUOTATION_VALID_DAYS', '-1'],
    ['QUOTATION_VALID_DAYS', 'thirty'],
  ])('refuse %s=%s', (name, value) => {
    // toThrow with a string looks for it in the message, so the error must name the variable that
    // was wrong.
    expect(() => loadConfig({ ...base, [name]: value }, [])).toThrow(name)
  })
})
