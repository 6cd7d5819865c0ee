import { centsToYuan } from '@ovaro/protocol'

/** Money on printed documents: integer cents in, text out, never through floating point. */

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACES = ['', '拾', '佰', '仟']

function checkedCents(cents: number): number {
  if (!Number.isSafeInteger(cents) || cents < 0) {
    throw new RangeError(`not an amount of cents: ${cents}`)
  }
  return cents
}

/** 0..9999 in capital numerals; a run of zeros inside reads as one 零, trailing zeros as none. */
function section(value: number): string {
  let text = ''
  let zeroPending = false
  for (let place = 3; place >= 0; place -= 1) {
    const digit = Math.floor(value / 10 ** place) % 10
    if (digit === 0) {
      zeroPending = text !== ''
      continue
    }
    if (zeroPending) text += '零'
    text += DIGITS[digit]! + PLACES[place]!
    zeroPending = false
  }
  return text
}

/** Below 10^8: the 万 section and the units section, with 零 where the units have a gap in front. */
function belowHundredMillion(value: number): string {
  const high = Math.floor(value / 10_000)
  const low = value % 10_000
  let text = high > 0 ? `${section(high)}万` : ''
  if (low > 0) text += (high > 0 && low < 1000 ? '零' : '') + section(low)
  return text
}

/** A whole number of yuan, at least 1: 亿 groups nest, so 10^12 reads 壹万亿. */
function integerText(value: number): string {
  if (value < 100_000_000) return belowHundredMillion(value)
  const high = Math.floor(value / 100_000_000)
  const low = value % 100_000_000
  const rest = low === 0 ? '' : (low < 10_000_000 ? '零' : '') + belowHundredMillion(low)
  return `${integerText(high)}亿${rest}`
}

/**
 * The amount in Chinese capital numerals as written on contracts and invoices: "壹仟零伍元整",
 * "壹拾万零叁元伍角整", "壹元零伍分", "伍分". An amount that ends at 元 or 角 takes 整; one
 * with 分 does not. Between 元 and a lone 分 stands 零.
 */
export function capitalAmount(cents: number): string {
  const value = checkedCents(cents)
  const yuan = Math.floor(value / 100)
  const jiao = Math.floor(value / 10) % 10
  const fen = value % 10
  if (value === 0) return '零元整'
  let text = yuan > 0 ? `${integerText(yuan)}元` : ''
  if (jiao > 0) text += `${DIGITS[jiao]!}角`
  else if (fen > 0 && yuan > 0) text += '零'
  if (fen > 0) text += `${DIGITS[fen]!}分`
  else text += '整'
  return text
}

/** "12,345.67": thousands grouped, always two decimals. */
export function figures(cents: number): string {
  return centsToYuan(checkedCents(cents)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}
