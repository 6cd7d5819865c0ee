import { existsSync } from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, demoUsers, outputDir, screenshot } from '../support/app'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { journeys } from '../support/suite'

/** The console at a desktop size, against a server of its own (its database gets an application). */
const DESKTOP = { width: 1440, height: 900 }
const COMPANY = '晨光自动化设备有限公司'

let server: RunningServer

function ensureConsoleBuilt(): void {
  if (existsSync(path.join(repoRoot, 'console/dist/index.html'))) return
  const built = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the console did not build')
}

/** A pending application to create a company, from the demo customer without one. */
function seedApplication(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    const applicant = db
      .prepare('select id from users where mobile = ?')
      .get(demoUsers.noCompany) as { id: number }
    const now = new Date().toISOString()
    db.prepare(
      `insert into company_applications (name, applicant_id, state, reason, created_at, updated_at)
       values (?, ?, 1, '', ?, ?)`,
    ).run(COMPANY, applicant.id, now, now)
  } finally {
    db.close()
  }
}

/** Takes the picture once the kit's entry transitions (tags, drawers, dialogs) have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  await screenshot(page, name)
}

async function appPost<T>(page: Page, op: string, body: object, credentials?: object): Promise<T> {
  const headers = { 'content-type': 'application/json', ...credentials }
  const response = await page.request.post(server.url + op, { data: body, headers })
  return ((await response.json()) as { data: T }).data
}

journeys('console', (journey) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ensureConsoleBuilt()
    server = await startServer()
    seedApplication(server.dataDir)
    context = await journey.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
    await server?.stop()
  })

  it('signs in, approves a company application and sets the new company a discount its buyer gets', async () => {
    // sign in as the demo sales account
    await page.goto(`${server.url}console/`)
    await page.getByPlaceholder('用户名').fill('demo.sales')
    await page.getByPlaceholder('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect
      .poll(() => page.locator('.el-form-item__error').textContent())
      .toBe('用户名或密码错误')
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await picture(page, 'console-sign-in')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/console/dashboard')
    // the dashboard's figure of waiting applications opens their list
    await page.getByRole('link', { name: /^待审核的创建申请/ }).click()
    await page.waitForURL('**/console/companies?tab=applications')

    // the pending application, approved after confirming
    const row = page.locator('.el-table__row', { hasText: COMPANY })
    await row.waitFor()
    await picture(page, 'console-applications')
    await row.getByRole('button', { name: '通过' }).click()
    const confirm = page.locator('.el-message-box')
    await expect.poll(() => confirm.textContent()).toContain(COMPANY)
    await confirm.getByRole('button', { name: '通过' }).click()
    await expect
      .poll(() => page.locator('.el-message').last().textContent())
      .toContain(`已创建公司「${COMPANY}」`)
    await expect.poll(() => row.count()).toBe(0)

    // the new company, its administrator, and a discount of 90 %
    await page.getByRole('tab', { name: '公司列表' }).click()
    const company = page.locator('.el-table__row', { hasText: COMPANY })
    await company.waitFor()
    expect(await company.textContent()).toContain(demoUsers.noCompany)
    await company.getByRole('button', { name: '价格表' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText('整单折扣').waitFor()
    const discount = drawer.locator('.el-input').first().locator('input')
    await discount.fill('120')
    await drawer.getByRole('button', { name: '保存折扣' }).click()
    await expect
      .poll(() => drawer.locator('.el-form-item__error').textContent())
      .toContain('折扣为 1 到 100')
    await discount.fill('90')
    await drawer.getByRole('button', { name: '保存折扣' }).click()
    await expect
      .poll(() => page.locator('.el-message').last().textContent())
      .toContain('折扣已保存')
    await picture(page, 'console-price-list')

    // the buyer of that company sees 90 % of the list price through the app's API
    const login = await appPost<{ appkey: string; appsecret: string; groupname: string }>(
      page,
      'ov/user/api/login',
      { mobile: demoUsers.noCompany, pwd: DEMO_PASSWORD },
    )
    expect(login.groupname).toBe(COMPANY)
    const credentials = { 'ov-appkey': login.appkey, 'ov-appsecret': login.appsecret }
    const goods = await appPost<{ dataList: { id: number; price: number }[] }>(
      page,
      'ov/index/goods/api/goodslist',
      { page: 1, pageSize: 5 },
    )
    const product = goods.dataList[0]!
    const listCents = Math.round(product.price * 100)
    const detail = await appPost<{ price: number }>(
      page,
      'ov/index/goods/api/getgoodsbyid',
      { id: product.id },
      credentials,
    )
    expect(Math.round(detail.price * 100)).toBe(Math.floor((listCents * 9000 + 5000) / 10000))
  })

  it('shows every area the sales role may open, tidy at a desktop size', async () => {
    await page.keyboard.press('Escape')
    for (const [title, shot] of [
      ['首页配置', 'console-home'],
      ['新闻', 'console-news'],
    ] as const) {
      await page.locator('.el-menu-item', { hasText: title }).click()
      await page.locator('.el-table__row').first().waitFor()
      await picture(page, shot)
    }
    await page.getByRole('button', { name: '新建新闻' }).click()
    await page.locator('.tiptap').click()
    await page.keyboard.type('新品到货通知')
    await picture(page, 'console-news-editor')
    const menu = await page.locator('.el-menu-item').allTextContents()
    expect(menu.map((text) => text.trim())).toEqual([
      '工作台',
      '公司',
      '商品',
      '订单',
      '首页配置',
      '新闻',
    ])
    expect(outputDir).toBeTruthy()
  })

  it('lets the administrator read who approved and priced the company in the log', async () => {
    await page.locator('.who').click()
    await page.getByRole('menuitem', { name: '退出登录' }).click()
    await page.waitForURL('**/console/signin')
    await page.getByPlaceholder('用户名').fill('demo.admin')
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/console/dashboard')
    await page.locator('.el-menu-item', { hasText: '系统' }).click()
    await page.locator('.el-table__row', { hasText: 'demo.warehouse' }).waitFor()
    await picture(page, 'console-staff')
    await page.getByRole('tab', { name: '操作日志' }).click()
    const approval = page.locator('.el-table__row', { hasText: '通过创建申请' })
    await approval.waitFor()
    expect(await approval.textContent()).toContain('刘洋')
    await page
      .locator('.el-table__row', { hasText: '修改公司折扣' })
      .locator('.el-table__expand-icon')
      .click()
    await expect
      .poll(() => page.locator('.el-table__expanded-cell').first().textContent())
      .toContain('9000')
    await picture(page, 'console-audit')
  })
})
