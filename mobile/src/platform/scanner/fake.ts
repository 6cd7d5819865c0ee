import { ScanFailure, type CodeScanner } from './definitions'

export interface FakeScanner extends CodeScanner {
  /**
   * What the next scans give, in order: a text, null (the user cancels) or a `ScanFailure` (the
   * scan rejects with it). Empty: cancelled.
   */
  results: (string | null | ScanFailure)[]
  scans: number
}

export function fakeScanner(...results: (string | null | ScanFailure)[]): FakeScanner {
  const fake: FakeScanner = {
    results,
    scans: 0,
    scan: async () => {
      fake.scans++
      const next = fake.results.length > 0 ? (fake.results.shift() ?? null) : null
      if (next instanceof ScanFailure) throw next
      return next
    },
  }
  return fake
}
