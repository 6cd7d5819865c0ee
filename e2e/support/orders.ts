import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, demoUsers } from './app'
import { repoRoot, type RunningServer } from './server'

/** The console's journeys are seen on a desktop screen. */
const DESKTOP = { width: 1440, height: 900 }

/** The console as built now: rebuilt when its build has no orders page yet. */
export function ensureConsoleBuilt(): void {
  const assets = path.join(repoRoot, 'console/dist/assets')
  if (existsSync(assets) && readdirSync(assets).some((file) => file.startsWith('OrdersPage')))
    return
  const built = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the console did not build')
}

/** Two models on sale with stock, of two products, and a shipping address and invoice profile. */
export function seedPurchase(dataDir: string): { goodsid: number; specbaseid: number }[] {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    const buyer = db
      .prepare(
        `select m.company_id as companyId, u.id as userId from users u
         join memberships m on m.user_id = u.id and m.state = 2 where u.mobile = ?`,
      )
      .get(demoUsers.buyer) as { companyId: number; userId: number }
    const now = new Date().toISOString()
    db.prepare(
      `insert into addresses (company_id, user_id, contact, telephone, province, city, area,
        provincecode, citycode, areacode, detailaddress, isdefault, created_at, updated_at)
       values (?, ?, '李敏', '13800000002', '北京市', '市辖区', '朝阳区', '110000', '110100',
        '110105', '建国路 88 号', 1, ?, ?)`,
    ).run(buyer.companyId, buyer.userId, now, now)
    db.prepare(
      `insert into invoice_profiles (company_id, user_id, name, taxpayerno, address, phone,
        bankname, bankaccount, created_at, updated_at)
       values (?, ?, '星辰精工科技有限公司', '91500000MA5U123456', '重庆市两江新区星辰路 1 号',
        '13800000002', '中国建设银行重庆分行', '5000 1084 0000 5000 0123', ?, ?)`,
    ).run(buyer.companyId, buyer.userId, now, now)
    return db
      .prepare(
        `select p.id as goodsid, min(m.id) as specbaseid from products p
         join models m on m.product_id = p.id
         where p.on_sale = 1 and m.inventory >= 10 group by p.id order by p.id limit 2`,
      )
      .all() as { goodsid: number; specbaseid: number }[]
  } finally {
    db.close()
  }
}

/** The part numbers of models, in the order given, as a quick order names them. */
export function partNumbers(dataDir: string, modelIds: readonly number[]): string[] {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    const read = db.prepare('select ordernum from models where id = ?')
    return modelIds.map((id) => (read.get(id) as { ordernum: string }).ordernum)
  } finally {
    db.close()
  }
}

/** Sets a model's stock, as the warehouse would. */
export function setStock(dataDir: string, modelId: number, inventory: number): void {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    db.prepare('update models set inventory = ? where id = ?').run(inventory, modelId)
  } finally {
    db.close()
  }
}

/** Takes a product off sale. */
export function withdrawProduct(dataDir: string, productId: number): void {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    db.prepare('update products set on_sale = 0 where id = ?').run(productId)
  } finally {
    db.close()
  }
}

export async function consoleSignIn(
  browser: Browser,
  server: RunningServer,
  username: string,
  timezoneId?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'zh-CN',
    ...(timezoneId ? { timezoneId } : {}),
  })
  const page = await context.newPage()
  await page.goto(`${server.url}console/`)
  await page.getByPlaceholder('用户名').fill(username)
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL((url) => !url.pathname.endsWith('/signin'))
  await page.goto(`${server.url}console/orders`)
  return { context, page }
}

export async function openConsoleOrder(page: Page, code: string): Promise<Locator> {
  await page.getByPlaceholder('订单号、公司或收货人').fill(code)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.el-table__row', { hasText: code })
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer')
  await drawer.getByText(`订单 ${code}`).waitFor()
  return drawer
}

export const consoleMessage = (page: Page) => page.locator('.el-message').last().textContent()

export type Credentials = { 'ov-appkey': string; 'ov-appsecret': string }

/** Calls an operation of the app's as the app would, and gives its data; refused ones throw. */
export async function appPost<T>(
  page: Page,
  server: RunningServer,
  op: string,
  body: object,
  credentials?: Credentials,
): Promise<T> {
  const response = await page.request.post(server.url + op, {
    data: body,
    headers: { 'content-type': 'application/json', ...credentials },
  })
  const reply = (await response.json()) as { code: string; data: T }
  if (reply.code !== '0000') throw new Error(`${op} refused: ${reply.code}`)
  return reply.data
}

/** Signs a demo user in through the service; the company and the credential headers. */
export async function appLogin(page: Page, server: RunningServer, mobile: string) {
  const user = await appPost<{ appkey: string; appsecret: string; groupid: number }>(
    page,
    server,
    'ov/user/api/login',
    {
      mobile,
      pwd: DEMO_PASSWORD,
    },
  )
  return {
    groupid: user.groupid,
    headers: { 'ov-appkey': user.appkey, 'ov-appsecret': user.appsecret },
  }
}
