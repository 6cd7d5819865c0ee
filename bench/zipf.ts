/**
 * Rotating inputs for the load runs: items drawn with Zipf-distributed popularity (a few are asked
 * for often, most rarely, as in a shop), from a seeded random source so that runs compare.
 */

/** mulberry32: small, fast and deterministic. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A sampler of the items by Zipf's law with exponent `s`: the item of rank k is drawn with weight
 * 1/k^s. The ranks are dealt to the items in a shuffled order, so that popularity does not follow
 * the items' order (ids, catalogue order), unless `ranked` says the items are in rank order
 * already (pages: the first is read most).
 */
export function zipfSampler<T>(items: readonly T[], seed: number, s = 1, ranked = false): () => T {
  if (items.length === 0) throw new Error('no items to draw from')
  const random = randomSource(seed)
  const order = items.map((_, i) => i)
  for (let i = order.length - 1; i > 0 && !ranked; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  const cumulative = new Float64Array(items.length)
  let total = 0
  for (let k = 0; k < items.length; k += 1) {
    total += 1 / (k + 1) ** s
    cumulative[k] = total
  }
  return () => {
    const target = random() * total
    let low = 0
    let high = items.length - 1
    while (low < high) {
      const middle = (low + high) >>> 1
      if (cumulative[middle]! < target) low = middle + 1
      else high = middle
    }
    return items[order[low]!]!
  }
}

/** `count` draws taken up front, so that drawing costs nothing while measuring. */
export function draws<T>(sample: () => T, count: number): T[] {
  return Array.from({ length: count }, sample)
}
