import { it } from 'vitest'
import { checkAccessibility, settled } from '../support/accessibility'
import { DEMO_PASSWORD } from '../support/app'
import { ensureConsoleBuilt, startServer } from '../support/server'
import { journeys } from '../support/suite'

/**
 * Every console area and its tabs at desktop size, checked for accessibility once their lists are
 * in, and the frame's own dialog; signed in as the administrator, who may open them all.
 */
journeys('console accessibility', (journey) => {
  it('checks every console area and its dialogs, signed in as the administrator', async () => {
    // a server of its own: the shared one started before the console was built
    await ensureConsoleBuilt()
    const server = await startServer()
    const context = await journey.browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(`${server.url}console/`)
    await page.getByPlaceholder('用户名').fill('demo.admin')
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/console/dashboard')
    const menu = await page.locator('.el-menu-item').allTextContents()
    for (const title of menu.map((text) => text.trim())) {
      await page.locator('.el-menu-item', { hasText: title }).click()
      await settled(page)
      await checkAccessibility(page, `console: ${title}`)
      for (const tab of await page.getByRole('tab').all()) {
        if ((await tab.getAttribute('aria-selected')) === 'true') continue
        const name = (await tab.textContent())?.trim() ?? ''
        await tab.click()
        await settled(page)
        await checkAccessibility(page, `console: ${title} · ${name}`)
      }
    }

    // the frame's own dialog: changing the password
    await page.locator('.who').click()
    await page.getByRole('menuitem', { name: '修改密码' }).click()
    await page.locator('.el-dialog:visible').waitFor()
    await checkAccessibility(page, 'console: change password')
    await context.close()
    await server.stop()
  })
})
