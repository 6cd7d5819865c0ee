import { describe, expect, it } from 'vitest'
import { pages, tabBar, tabs } from '../../src/app/pages'

const registry: [string, string | null, number | undefined, boolean][] = [
  ['pages/one/one', null, undefined, true],
  ['pages/first/first', null, undefined, false],
  ['pages/index/index', null, 0, true],
  ['pages/login/login', null, undefined, false],
  ['pages/login/login2', null, undefined, false],
  ['pages/splist/splist', null, undefined, false],
  ['pages/fenl/fenl', null, 1, true],
  ['pages/register/register', null, undefined, false],
  ['pages/spdetail/spdetail', '商品详情', undefined, false],
  ['pages/terms/terms', null, undefined, false],
  ['pages/wode/wode', null, 3, true],
  ['pages/personal/personal', '个人资料', undefined, false],
  ['pages/set/set', '设置', undefined, false],
  ['pages/EditPersonal/EditPersonal', '修改资料', undefined, false],
  ['pages/editpassword/editpassword', '修改密码', undefined, false],
  ['pages/uknow/uknow', '规则条款', undefined, false],
  ['pages/help/help', '帮助与反馈', undefined, false],
  ['pages/orderlist/orderlist', '订单列表', undefined, false],
  ['pages/detailorder/detailorder', '订单列表', undefined, false],
  ['pages/aboutOV/aboutOV', '关于Ovaro', undefined, false],
  ['pages/fastmail/fastmail', '物流信息', undefined, false],
  ['pages/myteam/myteam', '我的公司', undefined, false],
  ['pages/jrtd/jrtd', '加入公司', undefined, false],
  ['pages/cjtd/cjtd', '创建公司', undefined, false],
  ['pages/cart/cart', null, 2, true],
  ['pages/order/order', null, undefined, false],
  ['pages/address/address', '收货地址', undefined, false],
  ['pages/addsh/addsh', '新增地址', undefined, false],
  ['pages/fapiao/fapiao', '发票信息', undefined, false],
  ['pages/addfp/addfp', '新增发票', undefined, false],
  ['pages/succ/succ', null, undefined, false],
  ['pages/brand/brand', '品牌中心', undefined, false],
  ['pages/souc/souc', '我的收藏', undefined, false],
  ['pages/quickorder/quickorder', '快速下单', undefined, false],
  ['pages/requests/requests', '采购申请', undefined, false],
  ['pages/approvals/approvals', '订单审批', undefined, false],
  ['pages/baoj/baoj', '产品报价', undefined, false],
  ['pages/shouhuoguanli/shouhuoguanli', '收货权限', undefined, false],
  ['pages/baojsea/baojsea', '选择商品', undefined, false],
  ['pages/forgetpw/forgetpw', null, undefined, false],
  ['pages/baolist/baolist', '报价列表', undefined, false],
  ['pages/editgroupmsg/editgroupmsg', '修改资料', undefined, false],
  ['pages/addusergroup/addusergroup', '加入审批', undefined, false],
  ['pages/news/news', '新闻纪录', undefined, false],
  ['pages/arc/arc', '新闻详情', undefined, false],
  ['pages/ysxy/ysxy', '隐私协议', undefined, false],
  ['pages/yhxy/yhxy', '用户协议', undefined, false],
  ['pages/messages/messages', '消息', undefined, false],
  ['pages/stats/stats', '采购统计', undefined, false],
]

describe('page registry', () => {
  it('holds every page in registration order with its title, tab and exit-on-back flag', () => {
    expect(pages.map((p) => [p.path, p.title, p.tab, p.isQuit])).toEqual(registry)
  })

  it('has the title-bar buttons in their order', () => {
    const withButtons = pages.filter((p) => p.buttons.length > 0)
    expect(Object.fromEntries(withButtons.map((p) => [p.path, p.buttons]))).toEqual({
      'pages/detailorder/detailorder': [{ kind: 'text', text: '采购合同' }],
      'pages/myteam/myteam': [
        { kind: 'glyph', glyph: '\ue87c', size: 22 },
        { kind: 'glyph', glyph: '\ueb38', size: 28 },
      ],
      'pages/address/address': [{ kind: 'text', text: '添加' }],
      'pages/fapiao/fapiao': [{ kind: 'text', text: '添加' }],
      'pages/messages/messages': [{ kind: 'text', text: '全部已读' }],
    })
  })

  it('turns the back-swipe off on the settings page only', () => {
    expect(pages.filter((p) => !p.backSwipe).map((p) => p.path)).toEqual(['pages/set/set'])
  })

  it('loads every screen as its own module, from pages/<dir>/<page>.vue', async () => {
    for (const page of pages) {
      const module = await page.component()
      expect(module.default, page.path).toBeTruthy()
      expect(page.component.toString()).toContain(`src/${page.path}.vue`)
    }
    // the first import of every screen compiles it
  }, 60_000)

  it('has the four tabs, left to right, with their icons and colours', () => {
    expect(tabs.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['商品分类', 'pages/fenl/fenl'],
      ['购物车', 'pages/cart/cart'],
      ['我的', 'pages/wode/wode'],
    ])
    for (const [i, name] of ['home', 'fenl', 'cart', 'wode'].entries()) {
      expect(tabs[i]?.iconPath).toMatch(new RegExp(`${name}(\\.|-[^s])`))
      expect(tabs[i]?.selectedIconPath).toContain(`${name}-sel`)
    }
    expect(tabBar).toEqual({
      color: 'var(--ov-tab-text)',
      selectedColor: 'var(--ov-tab-selected)',
      backgroundColor: 'var(--ov-white)',
      height: 50,
    })
    for (const tab of tabs) expect(pages.find((p) => p.path === tab.pagePath)?.tab).toBeDefined()
  })
})
