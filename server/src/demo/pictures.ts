/**
 * The demo catalogue's pictures, drawn as small SVG files from their address alone, so the demo
 * needs no picture files. Every text drawn comes from the fixed tables here, never from the address.
 */

export const goodsKinds = [
  'bearing',
  'fastener',
  'cable',
  'sensor',
  'tool',
  'pneumatic',
  'electrical',
  'safety',
  'hydraulic',
  'motion',
] as const
/**
 * Derived from the list, so adding a kind there makes the compiler demand a drawing for it below.
 */
export type GoodsKind = (typeof goodsKinds)[number]

const palette = ['#33a1d2', '#e5793b', '#4caf7a', '#8a6fd1', '#d04f62', '#c9a227', '#3b7ea1']

/**
 * Variants beyond the palette wrap round: with seven colours, variant 9 gives 9 % 7 = 2, the third
 * one. The fallback covers an index outside the array, such as the -1 that a negative variant
 * would leave.
 */
const colour = (variant: number) => palette[variant % palette.length] ?? '#33a1d2'

/**
 * Each function returns bare shapes on a 200 by 200 canvas, without an svg element, so that the
 * product picture and the icon can share them. The argument colours the main part; the greys are
 * fixed.
 */
const drawings: Record<GoodsKind, (c: string) => string> = {
  bearing: (c) =>
    `<circle cx="100" cy="100" r="70" fill="none" stroke="${c}" stroke-width="18"/>` +
    `<circle cx="100" cy="100" r="34" fill="none" stroke="#667" stroke-width="10"/>` +
    [0, 60, 120, 180, 240, 300]
      .map((a) => {
        // Six balls sit 60 degrees apart on a circle of radius 52. With radius 8 they span 44 to
        // 60, between the inner ring's outer edge at 39 and the outer ring's inner edge at 61. For
        // 60 degrees the centre is 126.0, 145.0.
        const x = 100 + 52 * Math.cos((a * Math.PI) / 180)
        const y = 100 + 52 * Math.sin((a * Math.PI) / 180)
        return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="8" fill="#889"/>`
      })
      .join(''),
  fastener: (c) =>
    `<polygon points="70,30 130,30 150,62 130,94 70,94 50,62" fill="${c}"/>` +
    `<rect x="86" y="94" width="28" height="80" fill="#889"/>` +
    [104, 118, 132, 146, 160]
      .map((y) => `<rect x="82" y="${y}" width="36" height="4" fill="#667"/>`)
      .join(''),
  cable: (c) =>
    `<circle cx="100" cy="100" r="66" fill="none" stroke="${c}" stroke-width="14"/>` +
    `<circle cx="100" cy="100" r="44" fill="none" stroke="${c}" stroke-width="14" opacity=".7"/>` +
    `<circle cx="100" cy="100" r="22" fill="#667"/>`,
  sensor: (c) =>
    `<rect x="80" y="30" width="40" height="110" rx="8" fill="${c}"/>` +
    `<rect x="74" y="60" width="52" height="10" fill="#667"/><rect x="74" y="100" width="52" height="10" fill="#667"/>` +
    `<path d="M100 140 C100 170 140 160 150 180" stroke="#444" stroke-width="6" fill="none"/>`,
  tool: (c) =>
    `<path d="M60 150 L120 90" stroke="${c}" stroke-width="22" stroke-linecap="round"/>` +
    `<circle cx="132" cy="72" r="30" fill="${c}"/><circle cx="142" cy="62" r="14" fill="#fff"/>`,
  pneumatic: (c) =>
    `<rect x="30" y="76" width="110" height="48" rx="6" fill="${c}"/>` +
    `<rect x="140" y="92" width="40" height="16" fill="#889"/>` +
    `<rect x="50" y="64" width="14" height="12" fill="#667"/><rect x="106" y="64" width="14" height="12" fill="#667"/>`,
  electrical: (c) =>
    `<rect x="60" y="30" width="80" height="140" rx="6" fill="${c}"/>` +
    `<rect x="86" y="70" width="28" height="50" rx="3" fill="#fff"/>` +
    `<rect x="92" y="76" width="16" height="20" fill="#444"/>`,
  safety: (c) =>
    `<path d="M40 130 Q40 50 100 50 Q160 50 160 130 Z" fill="${c}"/>` +
    `<rect x="30" y="128" width="140" height="14" rx="7" fill="#667"/>`,
  hydraulic: (c) =>
    `<rect x="40" y="60" width="120" height="80" rx="10" fill="${c}"/>` +
    `<circle cx="100" cy="100" r="24" fill="#fff"/><circle cx="100" cy="100" r="10" fill="#667"/>`,
  motion: (c) =>
    `<rect x="30" y="110" width="140" height="18" fill="#889"/>` +
    `<rect x="70" y="80" width="60" height="30" rx="4" fill="${c}"/>` +
    `<circle cx="50" cy="150" r="12" fill="#667"/><circle cx="150" cy="150" r="12" fill="#667"/>`,
}

/**
 * Both arguments go into the markup unescaped, so callers must pass well-formed attributes and
 * elements. The xmlns is needed for a browser to draw the SVG as a standalone image.
 */
const frame = (size: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${size}>${inner}</svg>`

export function goodsPicture(kind: GoodsKind, variant: number): string {
  return frame(
    'viewBox="0 0 200 200" width="400" height="400"',
    `<rect width="200" height="200" fill="#f4f6f8"/>${drawings[kind](colour(variant))}`,
  )
}

/**
 * Uses one fixed colour, so an icon has no variant. Scaling by .8 shrinks the 200-unit drawing to
 * 160, and the shift by 20 centres it again on the disc: 20 + .8 * 100 = 100.
 */
export function iconPicture(kind: GoodsKind): string {
  return frame(
    'viewBox="0 0 200 200" width="96" height="96"',
    `<circle cx="100" cy="100" r="96" fill="#eef6fb"/>` +
      `<g transform="translate(20 20) scale(.8)">${drawings[kind]('#33a1d2')}</g>`,
  )
}

export const bannerTexts = [
  ['工业品一站式采购', '轴承 紧固件 电气 气动 安全防护'],
  ['企业协议价', '签约企业专享价格，按型号精确报价'],
  ['现货速发', '常用型号库存充足，当天下单当天发货'],
] as const

export function bannerPicture(index: number): string {
  // Text and colour wrap separately: index 4 takes the second text (4 % 3 = 1) but the fifth
  // colour (4 % 7 = 4).
  const [title, line] = bannerTexts[index % bannerTexts.length] ?? bannerTexts[0]
  const c = colour(index)
  return frame(
    'viewBox="0 0 750 300" width="750" height="300"',
    `<rect width="750" height="300" fill="${c}"/>` +
      `<circle cx="640" cy="150" r="110" fill="#fff" opacity=".15"/>` +
      `<text x="48" y="140" font-size="52" fill="#fff" font-family="sans-serif">${title}</text>` +
      `<text x="48" y="200" font-size="28" fill="#fff" font-family="sans-serif">${line}</text>`,
  )
}

export function brandPicture(code: string, variant: number): string {
  // Only capital letters survive, at most three, so the text fits the plate and cannot carry
  // markup characters: "AB12CD" becomes "ABC".
  const letters = code.replace(/[^A-Z]/g, '').slice(0, 3)
  return frame(
    'viewBox="0 0 200 120" width="200" height="120"',
    `<rect x="4" y="4" width="192" height="112" rx="16" fill="${colour(variant)}"/>` +
      `<text x="100" y="78" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${letters}</text>`,
  )
}

/** The SVG for a demo picture path under /media/demo/, or null for any other path. */
export function demoPicture(path: string): string | null {
  // The patterns are anchored at both ends, so a longer path, a further folder or another
  // extension fails to match. One or two digits limit the variant to 0 to 99.
  let match = /^goods\/([a-z]+)-(\d{1,2})\.svg$/.exec(path)
  // The pattern accepts any lower-case word; this check is what makes the cast to GoodsKind true.
  // An unknown kind falls through the remaining patterns, which need other prefixes, and ends as
  // null.
  if (match && (goodsKinds as readonly string[]).includes(match[1] ?? '')) {
    return goodsPicture(match[1] as GoodsKind, Number(match[2]))
  }
  match = /^icon\/([a-z]+)\.svg$/.exec(path)
  if (match && (goodsKinds as readonly string[]).includes(match[1] ?? '')) {
    return iconPicture(match[1] as GoodsKind)
  }
  // A single digit allows 0 to 9, and bannerPicture wraps it onto the texts it has.
  match = /^banner\/(\d)\.svg$/.exec(path)
  if (match) return bannerPicture(Number(match[1]))
  match = /^brand\/([A-Z]{1,3})-(\d{1,2})\.svg$/.exec(path)
  if (match) return brandPicture(match[1] ?? '', Number(match[2]))
  return null
}
