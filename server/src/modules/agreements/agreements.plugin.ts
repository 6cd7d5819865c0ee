import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { SupplierDetails } from '@ovaro/protocol'

export interface AgreementsOptions {
  /** The operator the pages name: the supplier's details from the settings. */
  supplier: SupplierDetails
}

interface Section {
  heading: string
  paragraphs: string[]
}

interface AgreementPage {
  title: string
  intro: string[]
  sections: Section[]
}

const STYLE = `
body{margin:0;background:#f8f8f8;color:#333;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{margin:4px 0 16px;font-size:20px;text-align:center;color:#1f3344}
h2{margin:24px 0 8px;padding-left:8px;border-left:3px solid #33a1d2;font-size:16px;color:#1f3344}
p{margin:0 0 10px;text-align:justify;word-break:break-word}
footer{margin-top:28px;padding-top:12px;border-top:1px solid #eee;color:#8a8a8a;font-size:13px}
`.trim()

const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64')

/**
 * Nothing on these pages runs or loads anything: only the one inline style, by its hash.
 * No frame-ancestors: the app shows the pages in an iframe from its own origin, which differs
 * between the web build and the native shells.
 */
export const AGREEMENT_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)
}

function privacyPage(op: SupplierDetails): AgreementPage {
  return {
    title: '隐私协议',
    intro: [
      `Ovaro是${op.companyName}（以下简称“我们”）为企业客户提供的工业品采购应用。我们深知个人信息对您的重要性，将按照法律法规的要求，尽最大努力保护您的个人信息安全。请您在使用Ovaro前仔细阅读本协议，了解我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。`,
    ],
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '1. 账户信息：注册和登录时，您需要提供手机号码、短信验证码和登录密码；您可以在个人资料中填写姓名、电子邮箱并选择头像。',
          '2. 企业信息：加入或创建采购企业时，我们会记录您所在的企业、您在企业中的角色以及成员审核结果。',
          '3. 采购信息：为完成采购，我们会保存您或您所在企业填写的收货地址（含收货人姓名和电话）、开票信息、购物车、订单、报价单及收货确认记录。',
          '4. 设备信息：为检查版本更新和保障服务安全，我们会获取设备的系统类型、应用版本号及网络请求日志。',
          '我们不会收集与采购服务无关的个人信息，也不会读取您的通讯录或位置信息。扫码功能仅在您主动使用时调用摄像头或读取您选择的图片，识别出的内容仅用于查找订单。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [
          '我们仅将收集的信息用于以下目的：为您提供登录、选型、下单、付款核对、发货、开票和物流跟踪等服务；在您所在企业内展示与您职责相关的成员和订单信息；发送登录、注册及找回密码所需的短信验证码；答复您的咨询与反馈；保障账户和交易安全。',
        ],
      },
      {
        heading: '三、信息的共享与披露',
        paragraphs: [
          '我们不会出售您的个人信息。仅在以下情形中，我们会在必要范围内共享信息：为配送商品，向承运的快递公司提供收货人姓名、电话和地址；为发送验证码，向短信服务商提供您的手机号码；为查询物流，向物流查询服务商提供运单号；依照法律法规或有权机关的要求提供。我们会要求合作方按照不低于本协议的标准保护您的信息。',
        ],
      },
      {
        heading: '四、信息的存储与保护',
        paragraphs: [
          '您的信息存储在中华人民共和国境内的服务器上，保存期限为实现上述目的所必需的最短时间，法律法规另有规定的除外。',
          '我们采用加密传输、密码加盐散列存储、访问权限控制等措施保护您的信息；应用在您的设备上将登录凭证保存在系统提供的受保护存储中。如发生个人信息安全事件，我们将依法及时告知您并采取补救措施。',
        ],
      },
      {
        heading: '五、您的权利',
        paragraphs: [
          '您可以在应用中查看和修改个人资料、收货地址和开票信息，修改登录密码，退出企业；您也可以在“设置”中注销账户，注销后我们将删除或匿名化处理您的个人信息，法律法规要求保留的交易记录除外。',
        ],
      },
      {
        heading: '六、未成年人保护',
        paragraphs: ['Ovaro面向企业采购人员，不向未满十八周岁的未成年人提供服务。'],
      },
      {
        heading: '七、本协议的更新',
        paragraphs: [
          '我们可能根据业务调整或法律法规的变化更新本协议，更新后的协议将在应用内公布。重大变更时，我们会以显著方式提示您。',
        ],
      },
    ],
  }
}

function userPage(op: SupplierDetails): AgreementPage {
  return {
    title: '用户协议',
    intro: [
      `本协议是您与${op.companyName}（以下简称“我们”）之间就使用Ovaro手机应用及相关服务所订立的协议。您在注册时确认同意，或实际使用Ovaro的，即视为已阅读并接受本协议的全部内容。`,
    ],
    sections: [
      {
        heading: '一、服务内容',
        paragraphs: [
          'Ovaro为企业客户提供工业产品的分类浏览、规格选型、价格与库存查询、购物车、报价单、在线下单、订单与物流跟踪、购销合同下载等服务。我们可根据经营需要调整服务内容，并在应用内公布。',
        ],
      },
      {
        heading: '二、账户注册与使用',
        paragraphs: [
          '1. 您应使用本人合法持有的手机号码注册，每个手机号码只能注册一个账户。',
          '2. 您应妥善保管登录密码和短信验证码，不得将账户出借、转让或出售。通过您的账户进行的操作，视为您本人的行为。',
          '3. 发现账户被盗用或存在安全隐患时，请立即修改密码并联系客服。',
        ],
      },
      {
        heading: '三、企业与角色',
        paragraphs: [
          '采购须以企业为单位进行。您可以申请加入所在企业，经企业管理员同意后成为成员，也可以创建新的企业并成为其管理员。企业成员分为采购员、工程师和管理员，各角色的操作权限以应用内的规定为准。管理员负责审核成员、维护成员信息与角色、授予收货确认权限，并对上述操作负责。',
        ],
      },
      {
        heading: '四、订单与付款',
        paragraphs: [
          '1. 您提交的订单经我们确认后生效，商品价格、型号、数量和货期以确认后的订单及采购合同为准。',
          `2. 付款采用银行转账方式，款项须转入${op.companyName}的对公账户，转账金额须与订单总额一致。我们不会要求您向任何个人账户付款。`,
          '3. 我们在确认收款后安排发货，并按订单所选的开票信息开具增值税发票。',
          '4. 您收货时应当面验货；具有收货确认权限的成员应在应用内及时确认收货。',
        ],
      },
      {
        heading: '五、用户行为规范',
        paragraphs: [
          '您不得利用Ovaro从事违反法律法规的活动，不得填写虚假的企业、地址或开票信息，不得以批量注册、恶意下单、自动化抓取、攻击系统等方式干扰服务的正常运行。违反上述规定的，我们可依照《服务条款》采取警告、限制功能、暂停或终止账户使用等措施。',
        ],
      },
      {
        heading: '六、知识产权',
        paragraphs: [
          'Ovaro中的软件、界面设计、文字、图片及商品资料等内容的知识产权归我们或相关权利人所有。未经许可，任何人不得复制、转载或用于商业目的。',
        ],
      },
      {
        heading: '七、责任限制',
        paragraphs: [
          '商品图片及说明仅供参考，商品以实物为准。因不可抗力、网络或通信故障、第三方服务中断等非我们过错的原因导致服务中断或延误的，我们将尽力减少影响，但不承担由此造成的间接损失。',
        ],
      },
      {
        heading: '八、协议的终止',
        paragraphs: [
          '您可以随时在“设置”中注销账户，注销后本协议随之终止，但注销前已产生的订单仍按原约定履行。您严重违反本协议的，我们可终止向您提供服务。',
        ],
      },
      {
        heading: '九、法律适用与争议解决',
        paragraphs: [
          `本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${op.companyName}所在地有管辖权的人民法院提起诉讼。`,
        ],
      },
    ],
  }
}

function renderPage(page: AgreementPage, op: SupplierDetails): string {
  const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`
  const sections = page.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map(paragraph).join('\n')}`)
    .join('\n')
  const contact = `如您对本协议有任何疑问，请联系${op.companyName}，客服热线：${op.hotline}，地址：${op.address}。`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Ovaro ${escapeHtml(page.title)}</h1>
${page.intro.map(paragraph).join('\n')}
${sections}
<footer>${paragraph(contact)}</footer>
</main>
</body>
</html>
`
}

/** Serves the default privacy and user agreement pages that the app shows in its agreement screens. */
export const agreementsPlugin: FastifyPluginAsync<AgreementsOptions> = async (app, options) => {
  const operator = options.supplier
  const pages: Record<string, string> = {
    '/agreements/privacy.html': renderPage(privacyPage(operator), operator),
    '/agreements/user.html': renderPage(userPage(operator), operator),
  }
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', AGREEMENT_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .send(html),
    )
  }
}
