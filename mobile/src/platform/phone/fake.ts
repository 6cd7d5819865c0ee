import type { Dialler } from './definitions'

export interface FakeDialler extends Dialler {
  calls: string[]
}

export function fakeDialler(): FakeDialler {
  const calls: string[] = []
  return { calls, call: (number) => void calls.push(number) }
}
