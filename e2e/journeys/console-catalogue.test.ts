import { existsSync } from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, demoUsers, openApp, screenshot, signIn, waitForRoute } from '../support/app'
import { ensureAppBuilt, repoRoot, startServer, type RunningServer } from '../support/server'
import { journeys } from '../support/suite'

const DESKTOP = { width: 1440, height: 900 }
const PRODUCT = '旅程测试法兰螺栓'
const HOME = 'pages/index/index'
const LIST = 'pages/splist/splist'
const DETAIL = 'pages/spdetail/spdetail'

/** A 64 × 64 PNG, red. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAoElEQVR4nO2SQQkAQRDD6qcKzn2krYh7hIFCBSSh4evpRSdgAtUrsgv17qITMIHqFdmFenfRCZhA9YrsQr276ARMoHpFdqHeXXQCJlC9IrtQ7y46AROoXpFdqHcXnYAJVK/ILtS7i07ABKpXZBfq3UUnYALVK7IL9e6iEzCB6hXZhXp30QmYQPWK7EK9u+gETKB6RXah3l10AiZQveKfCz1OhUEPe6uytQAAAABJRU5ErkJggg==',
  'base64',
)

let server: RunningServer

function ensureConsoleBuilt(): void {
  if (existsSync(path.join(repoRoot, 'console/dist/index.html'))) return
  const built = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the console did not build')
}

async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  await screenshot(page, name)
}

const lastToast = (page: Page) => page.locator('.el-message').last().textContent()

/** The inputs of one row of the models grid: part number, price, stock. */
function gridRow(page: Page, index: number): { ordernum: Locator; price: Locator } {
  const row = page.locator('.models .el-table__body-wrapper tr.el-table__row').nth(index)
  const inputs = row.locator('input')
  return { ordernum: inputs.nth(1), price: inputs.nth(2) }
}

/** How the member's company pays a list price (cents): its price list's discount, as yuan text. */
function companyPrice(dataDir: string, mobile: string): (cents: number) => string {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'), { readonly: true })
  try {
    const row = db
      .prepare(
        `select coalesce(pl.discount, 10000) as discount from users u
         join memberships m on m.user_id = u.id and m.state = 2
         join companies c on c.id = m.company_id
         left join price_lists pl on pl.id = c.price_list_id
         where u.mobile = ?`,
      )
      .get(mobile) as { discount: number }
    return (cents) => {
      const paid = Math.floor((cents * row.discount + 5000) / 10000)
      return `${Math.floor(paid / 100)}.${String(paid % 100).padStart(2, '0')}`
    }
  } finally {
    db.close()
  }
}

journeys('console: the catalogue', (journey) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ensureConsoleBuilt()
    await ensureAppBuilt()
    server = await startServer()
    context = await journey.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
    await server?.stop()
  })

  it('adds a product with two specifications and its models, which the app then finds with their prices', async () => {
    await page.goto(`${server.url}console/`)
    await page.getByPlaceholder('用户名').fill('demo.sales')
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/console/dashboard')

    await page.locator('.el-menu-item', { hasText: '商品' }).click()
    await page.locator('.el-table__row').first().waitFor()
    await picture(page, 'console-catalogue-products')

    await page.getByRole('button', { name: '新建商品' }).click()
    await page.waitForURL('**/console/catalogue/products/new')
    await page.locator('.el-form-item', { hasText: '商品名称' }).locator('input').fill(PRODUCT)

    // a third-level category, one menu after the other
    await page.getByPlaceholder('选择第三级分类').click()
    for (const level of [0, 1, 2]) {
      await page
        .locator('.el-cascader-menu')
        .nth(level)
        .locator('.el-cascader-node')
        .first()
        .click()
    }

    // a picture: checked, sent with its progress, shown
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'bolt.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('.picture img').first().waitFor()
    // the reply's path on the service, shown at the service's own address
    const shown = new URL((await page.locator('.picture img').first().getAttribute('src')) ?? '')
    expect(shown.origin).toBe(new URL(server.url).origin)
    expect(shown.pathname).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.webp$/)

    // two specifications with two values each make four models
    for (const [i, [name, values]] of (
      [
        ['尺寸', ['M6', 'M8']],
        ['长度', ['20mm', '30mm']],
      ] as const
    ).entries()) {
      await page.getByRole('button', { name: '添加规格' }).click()
      const spec = page.locator(`[data-spec="${i}"]`)
      await spec.getByPlaceholder('规格名称，如 尺寸').fill(name)
      for (const value of values) {
        await spec.getByPlaceholder('添加值后回车').fill(value)
        await spec.getByPlaceholder('添加值后回车').press('Enter')
      }
    }
    const rows = page.locator('.models .el-table__body-wrapper tr.el-table__row')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.nth(3).textContent()).toContain('M8')
    expect(await rows.nth(3).textContent()).toContain('30mm')

    // the grid is checked before sending: a missing part number is shown in its cell
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect
      .poll(() => page.locator('.models .error').first().textContent())
      .toContain('型号编号')

    for (let i = 0; i < 4; i++) await gridRow(page, i).ordernum.fill(`JT-FLB-${i + 1}`)
    await page.getByPlaceholder('价格（元）').fill('12.5')
    await page.getByRole('button', { name: '批量改价' }).click()
    await gridRow(page, 3).price.fill('15.80')
    await page.getByPlaceholder('库存', { exact: true }).fill('50')
    await page.getByRole('button', { name: '批量改库存' }).click()
    await expect.poll(() => page.locator('.models .error').count()).toBe(0)
    await picture(page, 'console-catalogue-editor')

    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => lastToast(page)).toContain('已保存')
    await page.waitForURL(/\/console\/catalogue\/products\/\d+$/)
    await expect.poll(() => rows.first().textContent()).toContain('已保存')
    await picture(page, 'console-catalogue-saved')
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.el-main').evaluate((el) => el.scrollTo(0, 0))
    await picture(page, 'console-catalogue-saved-top')

    // the app finds it at once and prices each model for the buyer's company
    const price = companyPrice(server.dataDir, demoUsers.buyer)
    const phone = await openApp(journey.browser, server.url)
    await waitForRoute(phone.page, HOME)
    await signIn(phone.page, server.url, demoUsers.buyer)
    await waitForRoute(phone.page, HOME)
    const box = phone.page.locator(`.ov-page[data-route="${HOME}"] .ov-search-head__input`)
    await box.fill('法兰螺栓')
    await box.press('Enter')
    await waitForRoute(phone.page, LIST)
    const list = phone.page.locator(`.ov-page[data-route="${LIST}"]`)
    const card = list.locator('.ov-splist__card', { hasText: PRODUCT })
    await card.waitFor()
    expect(await card.locator('.ov-splist__price').textContent()).toBe(`￥${price(1250)}`)
    await screenshot(phone.page, 'console-catalogue-app-search')

    await card.click()
    await waitForRoute(phone.page, DETAIL)
    const detail = phone.page.locator(`.ov-page[data-route="${DETAIL}"]`)
    await detail.locator('[data-test=open-picker]').click()
    const specs = detail.locator('.ov-picker__spec')
    await specs.first().waitFor()
    expect(await specs.first().locator('.ov-chip').allTextContents()).toEqual(['M6', 'M8'])
    await specs.first().locator('.ov-chip', { hasText: 'M8' }).click()
    await specs.nth(1).locator('.ov-chip', { hasText: '30mm' }).waitFor()
    await specs.nth(1).locator('.ov-chip', { hasText: '30mm' }).click()
    await expect
      .poll(() => detail.locator('.ov-picker__price').textContent())
      .toContain(price(1580))
    await specs.nth(1).locator('.ov-chip', { hasText: '20mm' }).click()
    await expect
      .poll(() => detail.locator('.ov-picker__price').textContent())
      .toContain(price(1250))
    await screenshot(phone.page, 'console-catalogue-app-models')
    await phone.context.close()
  })

  it("moves a category by dragging and suggests a new brand's index letter from its name", async () => {
    await page.locator('.el-menu-item', { hasText: '商品' }).click()
    await page.getByRole('tab', { name: '分类' }).click()
    const nodes = page.locator('.el-tree > .el-tree-node')
    await nodes.first().waitFor()
    await expect.poll(() => page.locator('.tree .el-loading-mask').count()).toBe(0)
    const first = (await nodes.nth(0).locator('.node').first().getAttribute('data-category'))!
    const second = nodes.nth(1).locator('.el-tree-node__content').first()
    await nodes
      .nth(0)
      .locator('.el-tree-node__content')
      .first()
      .dragTo(second, {
        // the lower quarter of the row: after it, not inside it
        targetPosition: { x: 60, y: 23 },
      })
    await expect.poll(() => lastToast(page)).toContain('已移动')
    await expect
      .poll(() => nodes.nth(1).locator('.node').first().getAttribute('data-category'))
      .toBe(first)
    await picture(page, 'console-catalogue-categories')

    await page.getByRole('tab', { name: '品牌' }).click()
    await page.getByRole('button', { name: '新建品牌' }).click()
    const dialog = page.locator('.el-dialog')
    await dialog.locator('.el-form-item', { hasText: '品牌名称' }).locator('input').fill('华锐')
    await expect
      .poll(() =>
        dialog.locator('.el-form-item', { hasText: '索引字母' }).locator('input').inputValue(),
      )
      .toBe('H')
    await picture(page, 'console-catalogue-brand')
    await dialog.getByRole('button', { name: '取消' }).click()
  })
})
