import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationNames, operations } from '@ovaro/protocol'
import { operationDefinitions } from '../src/modules'
import { signedIn, type Member } from './catalogue/factories'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const built = new Set(operationDefinitions.map((definition) => definition.name))
const unbuilt = operationNames.filter((name) => !built.has(name))

describe.each(testDialects())('operations without a handler yet, on $name', (dialect) => {
  let t: TestApp
  let member: Member
  beforeAll(async () => {
    t = await startTestApp(dialect)
    member = await signedIn(t)
  })
  afterAll(() => t.close())

  it.each(unbuilt)('%s answers HTTP 200 "2009" 暂未开放 with its empty reply', async (name) => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/${operations[name].path}`,
      headers: {
        'content-type': 'application/json',
        'ov-appkey': member.credentials.appkey,
        'ov-appsecret': member.credentials.appsecret,
      },
      payload: '{}',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: '2009', msg: '暂未开放', data: operations[name].empty })
  })

  it.each(unbuilt.filter((name) => !operations[name].public))(
    '%s checks the credentials first',
    async (name) => {
      expect(await t.call(name, {})).toEqual({
        code: '2001',
        msg: '请先登录',
        data: operations[name].empty,
      })
    },
  )
})
