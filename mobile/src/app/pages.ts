import type { PageDef, TabBarStyle, TabDef, TitleButton } from '../platform/frame'
import { lazyImages } from './lazy-images'
import homeIcon from '../static/images/home.png'
import homeSelIcon from '../static/images/home-sel.png'
import fenlIcon from '../static/images/fenl.png'
import fenlSelIcon from '../static/images/fenl-sel.png'
import cartIcon from '../static/images/cart.png'
import cartSelIcon from '../static/images/cart-sel.png'
import wodeIcon from '../static/images/wode.png'
import wodeSelIcon from '../static/images/wode-sel.png'

export const ENTRY_PAGE = 'pages/one/one'
export const HOME_PAGE = 'pages/index/index'

interface Row {
  title?: string
  tab?: number
  isQuit?: boolean
  buttons?: TitleButton[]
  backSwipe?: boolean
}

const text = (t: string): TitleButton => ({ kind: 'text', text: t })
/** A glyph of the icon font `static/iconfont.ttf`. */
const glyph = (codePoint: number, size: number): TitleButton => ({
  kind: 'glyph',
  glyph: String.fromCodePoint(codePoint),
  size,
})

function page(path: string, component: PageDef['component'], row: Row = {}): PageDef {
  return {
    path,
    title: row.title ?? null,
    tab: row.tab,
    isQuit: row.isQuit ?? false,
    buttons: row.buttons ?? [],
    backSwipe: row.backSwipe ?? true,
    component,
  }
}

/** Every page of the app in registration order; each screen's code loads when it first opens. */
export const pages: PageDef[] = [
  page('pages/one/one', () => import('../pages/one/one.vue'), { isQuit: true }),
  page('pages/first/first', () => import('../pages/first/first.vue')),
  page('pages/index/index', () => import('../pages/index/index.vue'), { tab: 0, isQuit: true }),
  page('pages/login/login', () => import('../pages/login/login.vue')),
  page('pages/login/login2', () => import('../pages/login/login2.vue')),
  page('pages/splist/splist', () =>
    Promise.all([import('../pages/splist/splist.vue'), lazyImages()]).then(([m]) => m),
  ),
  page('pages/fenl/fenl', () => import('../pages/fenl/fenl.vue'), { tab: 1, isQuit: true }),
  page('pages/register/register', () => import('../pages/register/register.vue')),
  page('pages/spdetail/spdetail', () => import('../pages/spdetail/spdetail.vue'), {
    title: '商品详情',
  }),
  page('pages/terms/terms', () => import('../pages/terms/terms.vue')),
  page('pages/wode/wode', () => import('../pages/wode/wode.vue'), { tab: 3, isQuit: true }),
  page('pages/personal/personal', () => import('../pages/personal/personal.vue'), {
    title: '个人资料',
  }),
  page('pages/set/set', () => import('../pages/set/set.vue'), { title: '设置', backSwipe: false }),
  page('pages/EditPersonal/EditPersonal', () => import('../pages/EditPersonal/EditPersonal.vue'), {
    title: '修改资料',
  }),
  page('pages/editpassword/editpassword', () => import('../pages/editpassword/editpassword.vue'), {
    title: '修改密码',
  }),
  page('pages/uknow/uknow', () => import('../pages/uknow/uknow.vue'), { title: '规则条款' }),
  page('pages/help/help', () => import('../pages/help/help.vue'), { title: '帮助与反馈' }),
  page('pages/orderlist/orderlist', () => import('../pages/orderlist/orderlist.vue'), {
    title: '订单列表',
  }),
  page('pages/detailorder/detailorder', () => import('../pages/detailorder/detailorder.vue'), {
    title: '订单列表',
    buttons: [text('采购合同')],
  }),
  page('pages/aboutOV/aboutOV', () => import('../pages/aboutOV/aboutOV.vue'), {
    title: '关于Ovaro',
  }),
  page('pages/fastmail/fastmail', () => import('../pages/fastmail/fastmail.vue'), {
    title: '物流信息',
  }),
  page('pages/myteam/myteam', () => import('../pages/myteam/myteam.vue'), {
    title: '我的公司',
    buttons: [glyph(0xe87c, 22), glyph(0xeb38, 28)],
  }),
  page('pages/jrtd/jrtd', () => import('../pages/jrtd/jrtd.vue'), { title: '加入公司' }),
  page('pages/cjtd/cjtd', () => import('../pages/cjtd/cjtd.vue'), { title: '创建公司' }),
  page('pages/cart/cart', () => import('../pages/cart/cart.vue'), { tab: 2, isQuit: true }),
  page('pages/order/order', () => import('../pages/order/order.vue')),
  page('pages/address/address', () => import('../pages/address/address.vue'), {
    title: '收货地址',
    buttons: [text('添加')],
  }),
  page('pages/addsh/addsh', () => import('../pages/addsh/addsh.vue'), { title: '新增地址' }),
  page('pages/fapiao/fapiao', () => import('../pages/fapiao/fapiao.vue'), {
    title: '发票信息',
    buttons: [text('添加')],
  }),
  page('pages/addfp/addfp', () => import('../pages/addfp/addfp.vue'), { title: '新增发票' }),
  page('pages/succ/succ', () => import('../pages/succ/succ.vue')),
  page('pages/brand/brand', () => import('../pages/brand/brand.vue'), { title: '品牌中心' }),
  page('pages/souc/souc', () => import('../pages/souc/souc.vue'), { title: '我的收藏' }),
  page('pages/quickorder/quickorder', () => import('../pages/quickorder/quickorder.vue'), {
    title: '快速下单',
  }),
  page('pages/requests/requests', () => import('../pages/requests/requests.vue'), {
    title: '采购申请',
  }),
  page('pages/approvals/approvals', () => import('../pages/approvals/approvals.vue'), {
    title: '订单审批',
  }),
  page('pages/baoj/baoj', () => import('../pages/baoj/baoj.vue'), { title: '产品报价' }),
  page(
    'pages/shouhuoguanli/shouhuoguanli',
    () => import('../pages/shouhuoguanli/shouhuoguanli.vue'),
    { title: '收货权限' },
  ),
  // registered, but no screen opens it
  page('pages/baojsea/baojsea', () => import('../pages/baojsea/baojsea.vue'), {
    title: '选择商品',
  }),
  page('pages/forgetpw/forgetpw', () => import('../pages/forgetpw/forgetpw.vue')),
  page('pages/baolist/baolist', () => import('../pages/baolist/baolist.vue'), {
    title: '报价列表',
  }),
  page('pages/editgroupmsg/editgroupmsg', () => import('../pages/editgroupmsg/editgroupmsg.vue'), {
    title: '修改资料',
  }),
  page('pages/addusergroup/addusergroup', () => import('../pages/addusergroup/addusergroup.vue'), {
    title: '加入审批',
  }),
  page('pages/news/news', () => import('../pages/news/news.vue'), { title: '新闻纪录' }),
  page('pages/arc/arc', () => import('../pages/arc/arc.vue'), { title: '新闻详情' }),
  page('pages/ysxy/ysxy', () => import('../pages/ysxy/ysxy.vue'), { title: '隐私协议' }),
  page('pages/yhxy/yhxy', () => import('../pages/yhxy/yhxy.vue'), { title: '用户协议' }),
  page('pages/messages/messages', () => import('../pages/messages/messages.vue'), {
    title: '消息',
    buttons: [text('全部已读')],
  }),
  page('pages/stats/stats', () => import('../pages/stats/stats.vue'), { title: '采购统计' }),
]

/** The four tabs, left to right (icons: static/images/<name>.png and <name>-sel.png). */
export const tabs: TabDef[] = [
  { text: '首页', pagePath: HOME_PAGE, iconPath: homeIcon, selectedIconPath: homeSelIcon },
  {
    text: '商品分类',
    pagePath: 'pages/fenl/fenl',
    iconPath: fenlIcon,
    selectedIconPath: fenlSelIcon,
  },
  {
    text: '购物车',
    pagePath: 'pages/cart/cart',
    iconPath: cartIcon,
    selectedIconPath: cartSelIcon,
  },
  { text: '我的', pagePath: 'pages/wode/wode', iconPath: wodeIcon, selectedIconPath: wodeSelIcon },
]

/** The tab bar's colours are the tokens' (common/styles/tokens.css). */
export const tabBar: TabBarStyle = {
  color: 'var(--ov-tab-text)',
  selectedColor: 'var(--ov-tab-selected)',
  backgroundColor: 'var(--ov-white)',
  height: 50,
}
