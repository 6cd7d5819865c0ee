/** `count` favourite records with ids from `from` on. */
export function favs(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goodsid: 100 + from + i,
    url1: `https://img.test/${from + i}.png`,
    name: `收藏${from + i}`,
    price: 9.5,
  }))
}
