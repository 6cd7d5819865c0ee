/** Input rules the console checks before sending and the service checks again. */
export const consoleRules = {
  staffUsername: { min: 3, max: 32, pattern: /^[a-z0-9_.-]+$/ },
  staffName: { max: 32 },
  staffPassword: { min: 8, max: 64 },
  companyName: { max: 50 },
  refuseReason: { max: 200 },
  /** Hundredths of a percent of the list price: 1 % to 100 %. */
  discount: { min: 100, max: 10000 },
  /** Cents. */
  price: { min: 1, max: 10_000_000_000 },
  tiers: { maxCount: 10, minQuantity: 2, maxQuantity: 1_000_000 },
  displayTitle: { max: 50 },
  displayPicture: { max: 500 },
  displayTarget: { max: 500 },
  groupGoods: { max: 20 },
  groupSubCategories: { max: 20 },
  newsTitle: { max: 100 },
  newsContent: { max: 200_000 },
  keyword: { max: 50 },
} as const

export const consoleMessages = {
  staffUsername: '用户名为 3 到 32 位小写字母、数字或 _ . -',
  staffPassword: '密码为 8 到 64 位',
  refuseReason: '请填写拒绝原因（最多 200 字）',
  discount: '折扣为 1 到 100 之间的百分比，最多两位小数',
  price: '请输入大于 0 的金额，最多两位小数',
} as const

export interface TierInput {
  minQuantity: number
  price: number
}

/**
 * Quantity tiers of one model: at most ten, each from a quantity of two up, no quantity twice,
 * and a larger quantity never dearer than a smaller one. Returns what is wrong, or null.
 */
export function tierProblem(tiers: readonly TierInput[]): string | null {
  const { maxCount, minQuantity, maxQuantity } = consoleRules.tiers
  if (tiers.length > maxCount) return `最多 ${maxCount} 档数量价格`
  const sorted = [...tiers].sort((a, b) => a.minQuantity - b.minQuantity)
  for (const [i, tier] of sorted.entries()) {
    if (!Number.isInteger(tier.minQuantity) || tier.minQuantity < minQuantity) {
      return `起订数量至少为 ${minQuantity}`
    }
    if (tier.minQuantity > maxQuantity) return `起订数量最多为 ${maxQuantity}`
    if (
      !Number.isInteger(tier.price) ||
      tier.price < consoleRules.price.min ||
      tier.price > consoleRules.price.max
    ) {
      return consoleMessages.price
    }
    const previous = sorted[i - 1]
    if (previous && previous.minQuantity === tier.minQuantity) return '起订数量不能重复'
    if (previous && tier.price > previous.price) return '数量越多单价不能越高'
  }
  return null
}
