import type { Dialler } from './definitions'
import { webDialler } from './web'

export type { Dialler } from './definitions'
export { telUrl, webDialler } from './web'

export async function createDialler(): Promise<Dialler> {
  return webDialler()
}
