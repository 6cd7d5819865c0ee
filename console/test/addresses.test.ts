/*
 * Checks how an address in a reply becomes one to load: a path is put on the service's origin, an
 * absolute address is kept, and null, empty or unparsable input gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { serviceAddress } from '../src/api/addresses'

describe('addresses a reply gives', () => {
  it.each([
    ['/media/uploads/a.png', 'http://127.0.0.1:8080/media/uploads/a.png'],
    [
      '/files/contract/3?expires=9&signature=ff',
      'http://127.0.0.1:8080/files/contract/3?expires=9&signature=ff',
    ],
    ['https://cdn.example.test/logo.png', 'https://cdn.example.test/logo.png'],
    ['', ''],
    [null, ''],
    ['http://', ''],
  ])('resolves %j against the service', (address, expected) => {
    expect(serviceAddress(address, 'http://127.0.0.1:8080')).toBe(expected)
  })

  it('takes the page the console is served on as the service by default', () => {
    expect(serviceAddress('/media/a.png')).toBe(`${location.origin}/media/a.png`)
  })
})
