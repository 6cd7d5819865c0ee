import type { SupplierDetails } from '@ovaro/protocol'

/** One chapter of the service terms: its title and its articles as one text. */
export interface TermsChapter {
  title: string
  text: string
}

export const TERMS_HEADING = '《服务条款》'

/** An ideographic space between an article's number and its text. */
const ARTICLE_GAP = '\u3000'

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Chinese numeral for 1 to 99: 一, 十, 十一, 二十, 二十三. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`)
  const tens = Math.floor(n / 10)
  const units = n % 10
  if (tens === 0) return DIGITS[units] ?? ''
  return `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[units]}`
}

interface ChapterDraft {
  title: string
  articles: string[]
}

function chapterDrafts(supplier: SupplierDetails): ChapterDraft[] {
  return [
    {
      title: '第一章 概述',
      articles: [
        '为规范Ovaro平台（以下简称“本平台”）的使用秩序，保护用户及本平台运营方的合法权益，根据《中华人民共和国民法典》《中华人民共和国电子商务法》《中华人民共和国个人信息保护法》等法律法规，制定本服务条款（以下简称“本条款”）。',
        '本条款适用于通过Ovaro手机应用注册、登录、浏览商品、提交订单、生成报价单以及使用其他相关服务的全部用户。本平台在应用内发布的各项规则、公告以及《用户协议》《隐私协议》，均为本条款不可分割的组成部分。',
        '用户在注册时确认同意本条款，即表示已阅读、理解并接受本条款的全部内容。本平台可根据法律法规的变化及经营需要修订本条款，修订后的条款自在应用内公布之日起生效；用户不同意修订内容的，应停止使用本平台服务，继续使用的，视为接受修订后的条款。',
      ],
    },
    {
      title: '第二章 定义',
      articles: [
        `本平台：指由${supplier.companyName}（以下简称“运营公司”）开发并运营的Ovaro手机应用及相关服务，面向企业客户提供工业产品的分类浏览、规格选型、报价、采购下单以及订单与物流跟踪等服务。`,
        '用户：指以本人手机号码在本平台注册账户并接受本条款的自然人。用户在本平台进行的采购活动，代表其所在的企业。',
        '会员：指已加入或创建采购企业的用户。会员在企业中担任采购员、工程师或管理员之一，并享有与其角色相应的操作权限：采购员可以结算下单，保存、下载报价单并将其转为订单；工程师可以浏览商品、参与选型并将商品加入购物车，但不能结算下单，也不能保存、下载报价单或将其转为订单；管理员享有采购员的全部权限，并负责审核成员加入、维护成员信息与角色以及授予收货确认权限。',
        '投诉人：指认为本平台上的信息或其他用户的行为侵犯其合法权益，并依照本条款向本平台提出投诉的用户、企业或其他权利人。',
        '处罚：指本平台依据本条款，对违反本条款或相关法律法规的用户所采取的处理措施，包括警告、删除违规信息、限制部分功能、暂停或永久停止账户使用等。',
      ],
    },
    {
      title: '第三章 用户行为规则',
      articles: [
        '注册：用户应使用本人合法持有的手机号码，通过短信验证码完成注册并设置登录密码。每个手机号码只能注册一个账户。用户填写的姓名、邮箱等资料应真实、准确，资料发生变化时应及时更新。',
        '账户管理：账户仅限注册用户本人使用，不得出借、转让或出售。用户应妥善保管登录密码和短信验证码，不得告知他人；因用户保管不善造成的损失，由用户自行承担。发现账户被他人使用的，用户应立即修改密码并联系客服。',
        '企业与成员：用户申请加入企业，须经该企业管理员审核同意；创建企业的用户成为该企业的管理员。管理员应如实维护成员的姓名与角色，及时处理成员变动。成员离开企业或企业解散后，不能再查看和处理该企业的购物车、订单和报价单。',
        '发布信息：用户在本平台填写或提交的企业名称、收货地址、开票信息、报价单、意见反馈等信息，应真实、合法，不得含有违反法律法规、违背公序良俗或侵犯他人知识产权、商业秘密等合法权益的内容。',
        '用户不得利用本平台发布广告或垃圾信息，不得以批量注册、恶意下单、使用自动化程序抓取数据、攻击或干扰系统等方式妨碍本平台的正常运行。',
        `付款：本平台采用线下银行转账方式付款。用户应将订单款项转入运营公司的对公账户（户名：${supplier.accountName}），转账金额须与订单总额一致。本平台不会以任何理由要求用户向个人账户付款；用户向其他账户付款造成的损失，本平台不承担责任。`,
        '收货：运营公司确认收款后，在约定的货期内从就近仓库安排发货。用户收货时应当面验货，并由具有收货确认权限的会员在应用内按包裹或按整单确认收货；确认收货即表示对所收商品的型号、数量及外观无异议。',
        '纠纷：用户与运营公司因订单、商品或服务发生争议的，双方应首先友好协商解决；协商不成的，任何一方均可向运营公司所在地有管辖权的人民法院提起诉讼。',
        '同一企业的成员之间因角色分配、采购权限等发生的争议，由企业内部自行解决；本平台可应企业管理员的请求提供相关操作记录，但不对企业内部事务承担责任。',
      ],
    },
    {
      title: '第四章 违规行为及处理',
      articles: [
        '本平台依据法律法规、本条款及其他平台规则，结合系统记录和投诉人提供的材料，对用户的行为是否构成违规进行认定。',
        '投诉人投诉时，应提供身份证明、权利证明以及对被投诉信息或行为的具体说明。本平台收到完整的投诉材料后，将及时核实处理，并将处理结果告知投诉人及被投诉用户。',
        '用户存在违规行为的，本平台可视情节轻重给予处罚：情节轻微的，予以警告并要求限期改正；情节较重的，删除违规信息、限制部分功能或暂停账户使用；情节严重或多次违规的，永久停止该账户的使用。涉嫌违法犯罪的，本平台将依法向有关机关报告。',
        `用户对处罚结果有异议的，可自收到处罚通知之日起七日内拨打客服热线${supplier.hotline}提出申诉，并提供相关说明及证明材料。本平台将在收到申诉后十五个工作日内复核并答复。`,
        '用户的违规行为给运营公司、其他用户或第三方造成损失的，用户应依法承担赔偿责任。',
        `本条款自用户同意之日起生效。本条款的最终解释权归${supplier.companyName}所有。`,
      ],
    },
  ]
}

/** The service terms in four chapters, articles numbered 第一条 onwards across all chapters. */
export function termsChapters(supplier: SupplierDetails): TermsChapter[] {
  let number = 0
  return chapterDrafts(supplier).map(({ title, articles }) => ({
    title,
    text: articles
      .map((article) => {
        number += 1
        return `第${chineseNumeral(number)}条${ARTICLE_GAP}${article}`
      })
      .join('\n\n'),
  }))
}

/** The whole service terms as one block, each chapter title on its own line before its articles. */
export function termsText(supplier: SupplierDetails): string {
  return termsChapters(supplier)
    .map((chapter) => `${chapter.title}\n${chapter.text}`)
    .join('\n\n')
}
