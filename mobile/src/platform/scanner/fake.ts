import type { CodeScanner } from './definitions'

export interface FakeScanner extends CodeScanner {
  /** What the next scans return, in order; null means the user cancels. Empty: cancelled. */
  results: (string | null)[]
  scans: number
}

export function fakeScanner(...results: (string | null)[]): FakeScanner {
  const fake: FakeScanner = {
    results,
    scans: 0,
    scan: async () => {
      fake.scans++
      return fake.results.length > 0 ? (fake.results.shift() ?? null) : null
    },
  }
  return fake
}
