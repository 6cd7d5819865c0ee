import type {
  CategoryLevel1,
  DisplayEntry,
  GoodsSummary,
  NewsItem,
  ProductRecord,
  RecommendedGroup,
} from '@ovaro/protocol'

/** Small catalogue replies shared by the tests of the home, category and list screens. */

export function categories(count: number, groups = 2): CategoryLevel1[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 10 + i,
    name: `一级${i}`,
    sonlist: Array.from({ length: groups }, (_, g) => ({
      id: 100 * (i + 1) + g,
      name: `二级${i}-${g}`,
      sonlist: [
        { id: 1000 * (i + 1) + 10 * g, name: `三级${i}-${g}-a` },
        { id: 1000 * (i + 1) + 10 * g + 1, name: `三级${i}-${g}-b` },
      ],
    })),
  }))
}

export const displayEntries: DisplayEntry[] = [
  { id: 1, name: 'App-Banner-1', v1: '/media/banner1.svg', url: '' },
  { id: 2, name: 'APP分类-10', v1: '/media/icon10.svg', url: '10' },
  { id: 3, name: 'App-Banner-2', v1: '/media/banner2.svg', url: '' },
]

export function goods(count: number, from = 1): GoodsSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `商品${from + i}`,
    url1: `/media/g${from + i}.svg`,
    deliverytime: '现货',
    price: 10 + i,
    ordernum: `P${from + i}`,
    remarks: '',
    brandname: '星辰',
    num: '1个',
  }))
}

export const recommended: RecommendedGroup[] = [
  {
    id: 1,
    sprt1list: { id: 10, name: '一级0' },
    goodslist: goods(5).map(({ id, name, url1, price, deliverytime }) => ({
      id,
      name,
      url1,
      price,
      deliverytime,
    })),
    sprt2list: [
      { id: 100, name: '二级0-0' },
      { id: 101, name: '二级0-1' },
    ],
  },
]

export function newsItems(count: number, from = 1): NewsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `新闻${from + i}`,
    content: `<p>正文${from + i}</p>`,
    url: null,
    ctime: `2025-03-${String(((from + i) % 28) + 1).padStart(2, '0')} 10:00:00`,
  }))
}

export function product(id = 1): ProductRecord {
  return {
    id,
    name: `商品${id} & 50% "特价"`,
    price: 12.5,
    url1: '/media/p.svg',
    url2: null,
    url3: null,
    url4: null,
    deliverytime: '现货',
    num: '1个',
    remarks: '',
    details: '<p>详情</p>',
    ordernum: 'P1',
    isfavorite: false,
    brand: { id: 1, name: '星辰' },
    specType: [],
    specbaseid: 10 + id,
    inventory: 5,
  }
}

/** The replies of the home tab's four start requests. */
export function homeReplies(count = 5) {
  return {
    gglists: { data: { dataList: displayEntries } },
    newsLists: { data: { dataList: newsItems(3) } },
    indexgoods: { data: { dataList: recommended } },
    sortlists: { data: { dataList: categories(count) } },
  }
}
