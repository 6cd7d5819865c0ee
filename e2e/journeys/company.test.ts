import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { consoleOperations, CSRF_HEADER, operations } from '@ovaro/protocol'
import {
  DEMO_PASSWORD,
  demoUsers,
  newPhone,
  screenshot,
  signIn,
  waitForRoute,
} from '../support/app'
import { toastSays } from '../support/catalogue'
import type { RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'

const MINE = 'pages/wode/wode'
const JOIN = 'pages/jrtd/jrtd'
const CREATE = 'pages/cjtd/cjtd'
const TEAM = 'pages/myteam/myteam'
const APPROVALS = 'pages/addusergroup/addusergroup'
const RECEIVING = 'pages/shouhuoguanli/shouhuoguanli'
const MEMBER = 'pages/editgroupmsg/editgroupmsg'

const COMPANY = '旅程精密机械有限公司'
// signs in with the demo password, as the helper for signing in expects
const JOINER = { mobile: '13912340001', name: '孙加入' }

/** The page of that route on top (a route may be open twice; only the top one shows). */
const top = (page: Page, route: string): Locator =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)

let server: RunningServer

async function post<T>(path: string, body: object, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return {
    reply: (await response.json()) as { code: string; msg: string; data: T },
    cookie: response.headers.get('set-cookie')?.split(';')[0] ?? '',
  }
}

/** A second customer, registered with the code the console SMS gateway printed. */
async function registerJoiner(): Promise<void> {
  const sent = await post(operations.getsms.path, { mobile: JOINER.mobile, type: 2 })
  expect(sent.reply.code).toBe('0000')
  const pattern = new RegExp(`\\[sms to ${JOINER.mobile}\\] .*?(\\d{6})`)
  await expect.poll(() => pattern.test(server.output()), { timeout: 10_000 }).toBe(true)
  const code = pattern.exec(server.output())?.[1] ?? ''
  const registered = await post(operations.sendregister.path, {
    mobile: JOINER.mobile,
    code,
    plainpwd: DEMO_PASSWORD,
    username: JOINER.name,
  })
  expect(registered.reply.code).toBe('0000')
}

/** The supplier's staff approve the pending application by that name through the console API. */
async function approveInConsole(name: string): Promise<void> {
  const signedIn = await post<{ csrfToken: string }>(consoleOperations.signIn.path, {
    username: 'demo.sales',
    password: DEMO_PASSWORD,
  })
  expect(signedIn.reply.code).toBe('0000')
  const headers = { cookie: signedIn.cookie, [CSRF_HEADER]: signedIn.reply.data.csrfToken }
  const pending = await post<{ items: { id: number; name: string }[] }>(
    consoleOperations.applicationList.path,
    { page: 1, pageSize: 20, state: 1, search: name },
    headers,
  )
  const application = pending.reply.data.items.find((item) => item.name === name)
  expect(application).toBeDefined()
  const approved = await post(
    consoleOperations.applicationApprove.path,
    { id: application?.id },
    headers,
  )
  expect(approved.reply.code).toBe('0000')
}

/** The mine tab's company button of that text; without a company it raises the join prompt. */
async function openFromMine(page: Page, text: string): Promise<void> {
  await page.evaluate(() => window.ovaroTest!.reLaunch('/pages/wode/wode'))
  await waitForRoute(page, MINE)
  await top(page, MINE).locator('.wode__company .wode__button', { hasText: text }).click()
}

/** Opens the members of the administrator's company filtered by that role button. */
async function openTeam(page: Page, roleButton: string): Promise<Locator> {
  await openFromMine(page, roleButton)
  await waitForRoute(page, TEAM)
  const team = top(page, TEAM)
  await expect.poll(() => team.locator('.myteam__name').textContent()).toBe(COMPANY)
  return team
}

/** Credential headers of a fresh session of that demo-password user. */
async function credentialsOf(mobile: string): Promise<Record<string, string>> {
  const login = await post<{ appkey: string; appsecret: string }>(operations.login.path, {
    mobile,
    pwd: DEMO_PASSWORD,
  })
  expect(login.reply.code).toBe('0000')
  return { 'ov-appkey': login.reply.data.appkey, 'ov-appsecret': login.reply.data.appsecret }
}

async function memberActions(page: Page, team: Locator, action: string): Promise<void> {
  await team.locator('.myteam__row', { hasText: JOINER.name }).locator('.myteam__edit').click()
  await page.locator('.van-action-sheet:visible').getByText(action).click()
}

journeys(
  'company: create, approve, join, receiving permission, roles, removal, dissolution',
  (journey) => {
    let founder: Page
    let joiner: Page

    beforeAll(async () => {
      server = await startJourneyServer()
      founder = (await newPhone(journey.browser)).page
      joiner = (await newPhone(journey.browser)).page
      for (const page of [founder, joiner]) await page.goto(server.appUrl)
    })
    afterAll(async () => {
      await founder?.context().close()
      await joiner?.context().close()
      await server?.stop()
    })

    it('a user without a company applies to create one and, once the supplier approves, runs it', async () => {
      await signIn(founder, server.url, demoUsers.noCompany, '/pages/wode/wode')
      await openFromMine(founder, '采购')
      await founder.locator('.ov-alert', { hasText: '您暂未加入公司' }).waitFor()
      await founder.locator('.ov-alert__sure').click()
      await waitForRoute(founder, JOIN)
      await top(founder, JOIN).locator('.join__create').click()
      await waitForRoute(founder, CREATE)
      await top(founder, CREATE).locator('.create__input').fill(COMPANY)
      await top(founder, CREATE).locator('.create__submit').click()
      await toastSays(founder, '提交申请成功')
      await waitForRoute(founder, JOIN)

      await approveInConsole(COMPANY)
      const team = await openTeam(founder, '管理')
      await expect.poll(() => team.locator('.myteam__row').count()).toBe(1)
      await expect.poll(() => team.locator('.myteam__exit').textContent()).toBe('解散公司')
      await screenshot(founder, 'company-founded')
    })

    it('a second user applies to join; the administrator accepts him and grants the receiving permission', async () => {
      await registerJoiner()
      await signIn(joiner, server.url, JOINER.mobile, '/pages/jrtd/jrtd')
      await waitForRoute(joiner, JOIN)
      const join = top(joiner, JOIN)
      await join.locator('.join__input').fill(COMPANY.slice(0, 4))
      await join.locator('.join__result', { hasText: COMPANY }).click()
      await expect.poll(() => join.locator('.join__input').inputValue()).toBe(COMPANY)
      await join.locator('.join__submit').click()
      await toastSays(joiner, '申请加入成功')

      await openFromMine(founder, '审核')
      await waitForRoute(founder, APPROVALS)
      const approvals = top(founder, APPROVALS)
      await approvals
        .locator('.approvals__row', { hasText: JOINER.name })
        .locator('.approvals__accept')
        .click()
      await toastSays(founder, '操作成功')
      await expect.poll(() => approvals.locator('.approvals__row').count()).toBe(0)

      const team = await openTeam(founder, '采购')
      await expect
        .poll(() => team.locator('.myteam__row', { hasText: JOINER.name }).count())
        .toBe(1)
      await team
        .page()
        .locator(`.ov-page[data-route="${TEAM}"] .ov-titlebar__button`)
        .nth(1)
        .click()
      await waitForRoute(founder, RECEIVING)
      const receiving = top(founder, RECEIVING)
      const row = receiving.locator('li', { hasText: JOINER.name })
      await row.locator('.receiving__radio').click()
      expect(await row.locator('.receiving__radio--on').count()).toBe(1)
      await receiving.locator('.receiving__save').click()
      await toastSays(founder, '保存成功')
      await screenshot(founder, 'company-receiving')
    })

    it('the administrator makes the member an engineer, removes him and dissolves the company', async () => {
      let team = await openTeam(founder, '采购')
      await memberActions(founder, team, '修改信息')
      await waitForRoute(founder, MEMBER)
      const member = top(founder, MEMBER)
      await member.locator('.edit__pen').click()
      await founder.locator('.van-action-sheet:visible').getByText('工程师').click()
      await expect.poll(() => member.locator('.edit__role').textContent()).toContain('工程师')
      await member.locator('.edit__save').click()
      await toastSays(founder, '保存成功')
      await waitForRoute(founder, TEAM)

      team = await openTeam(founder, '工程师')
      await expect
        .poll(() => team.locator('.myteam__row', { hasText: JOINER.name }).count())
        .toBe(1)
      await memberActions(founder, team, '删除成员')
      await founder.locator('.ov-alert', { hasText: `您确定将${JOINER.name}踢出公司` }).waitFor()
      await founder.locator('.ov-alert__sure').click()
      await toastSays(founder, '删除成功')
      await expect
        .poll(() => team.locator('.myteam__row', { hasText: JOINER.name }).count())
        .toBe(0)

      await team.locator('.myteam__exit').click()
      await founder.locator('.ov-alert__sure').click()
      await waitForRoute(founder, MINE)
      const detail = await post<{ groupid?: unknown }>(
        operations.getuserdetail.path,
        { mobile: demoUsers.noCompany },
        await credentialsOf(demoUsers.noCompany),
      )
      expect(detail.reply.code).toBe('0000')
      expect(detail.reply.data.groupid ?? null).toBeNull()
      await openFromMine(founder, '采购')
      await founder.locator('.ov-alert', { hasText: '您暂未加入公司' }).waitFor()
      await screenshot(founder, 'company-dissolved')
    })
  },
)
