import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CSRF_HEADER,
  releaseRules,
  type ConsoleEnvelope,
  type ReleasePackageKind,
  type ReleaseRecord,
} from '@ovaro/protocol'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import {
  consoleCall,
  consoleOk,
  consoleUpload,
  staffSession,
  type StaffSession,
} from './console-client'
import { installerOf, signedManifest, testHotPackage } from '../support/packages'

const apk = installerOf('3.2.0')
const wgt = testHotPackage()
const manifestOf = (version: string, zip: Buffer = wgt) => Buffer.from(signedManifest(version, zip))

describe.each(testDialects())('releases in the console on $name', (dialect) => {
  let t: TestApp
  let packagesDir: string
  let admin: StaffSession

  beforeAll(async () => {
    packagesDir = mkdtempSync(path.join(tmpdir(), 'ovaro-console-packages-'))
    t = await startTestApp(dialect, { packagesDir })
    admin = await staffSession(t, 'admin')
  })
  afterAll(async () => {
    await t.close()
    rmSync(packagesDir, { recursive: true, force: true })
  })

  const upload = (
    session: StaffSession,
    id: number | string,
    kind: ReleasePackageKind | string,
    file: Buffer,
    headers: Record<string, string> = {},
  ) => consoleUpload(t, session, 'releaseUpload', { id, kind }, file, headers)

  async function create(body: Record<string, unknown>): Promise<ReleaseRecord> {
    const made = await consoleOk(t, admin, 'releaseCreate', {
      notes: ['修复已知问题'],
      mandatoryUpdate: 1,
      ...body,
    })
    if (!made) throw new Error('release not created')
    return made
  }

  const upgradeRecords = async () => (await t.call('getupgradeinfos', {})).data

  it('creates, uploads and publishes releases that getupgradeinfos then answers, newest first', async () => {
    const hot = await create({
      version: '3.1.0',
      notes: ['新增报价单', '修复搜索'],
      mandatoryUpdate: 0,
      isUpdateIos: 1,
    })
    expect(hot).toMatchObject({
      version: '3.1.0',
      notes: ['新增报价单', '修复搜索'],
      mandatoryUpdate: 0,
      isUpdateIos: 1,
      model: 0,
      published: false,
      missing: ['热更新包', '热更新包的签名清单'],
    })
    expect(await upgradeRecords()).toEqual([])
    expect((await upload(admin, hot.id, 'hot', wgt)).data?.packages).toEqual({
      full: false,
      hot: true,
      manifest: false,
    })
    expect((await upload(admin, hot.id, 'manifest', manifestOf('3.1.0'))).data?.missing).toEqual([])
    expect(await consoleOk(t, admin, 'releasePublish', { id: hot.id })).toMatchObject({
      published: true,
    })

    const full = await create({ version: '3.2.0', notes: ['全新界面'], model: 0 })
    expect((await upload(admin, full.id, 'full', apk)).code).toBe('0000')
    await consoleOk(t, admin, 'releasePublish', { id: full.id })

    expect(await upgradeRecords()).toEqual([
      expect.objectContaining({ version: '3.2.0', type: '全新界面', mandatoryUpdate: 1, model: 0 }),
      expect.objectContaining({ version: '3.1.0', type: '新增报价单|修复搜索', isUpdateIos: 1 }),
    ])
    const served = await t.app.inject({ method: 'GET', url: '/version/ovaro.apk' })
    expect(served.rawPayload.equals(apk)).toBe(true)

    await consoleOk(t, admin, 'releaseSetHeldBack', { id: full.id, isUpdateIos: 0, model: 1 })
    expect((await upgradeRecords())[0]).toMatchObject({ version: '3.2.0', model: 1 })

    const page = await consoleOk(t, admin, 'releaseList', { sort: 'version', order: 'desc' })
    expect(page.items.map((r) => [r.version, r.published])).toEqual([
      ['3.2.0', true],
      ['3.1.0', true],
    ])
    const drafts = await consoleOk(t, admin, 'releaseList', { state: 'draft' })
    expect(drafts.total).toBe(0)
  })

  it('refuses bad releases and packages, naming the field, and changes nothing', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['a version with a space', { version: '1 .0' }, 'version'],
      ['no notes', { version: '4.0.0', notes: [] }, 'notes'],
      ['an empty note line', { version: '4.0.1', notes: ['新功能', ' '] }, 'notes'],
      ['a note with "|"', { version: '4.0.2', notes: ['甲|乙'] }, 'notes'],
      [
        'a note line too long',
        { version: '4.0.3', notes: ['长'.repeat(releaseRules.noteLine.max + 1)] },
        'notes',
      ],
      ['a flag other than 0 or 1', { version: '4.0.4', mandatoryUpdate: 2 }, 'mandatoryUpdate'],
    ]
    for (const [label, body, field] of cases) {
      const reply = await consoleCall(t, admin, 'releaseCreate', {
        notes: ['修复'],
        mandatoryUpdate: 1,
        ...body,
      })
      expect({ label, code: reply.code, field: reply.field?.split('.')[0] }).toEqual({
        label,
        code: '4000',
        field,
      })
    }
    const release = await create({ version: '4.1.0', mandatoryUpdate: 0 })
    const taken = await consoleCall(t, admin, 'releaseCreate', {
      version: '4.1.0',
      notes: ['再来一次'],
      mandatoryUpdate: 1,
    })
    expect(taken).toMatchObject({ code: '2009', msg: '该版本号已存在' })

    const refusedUploads: [string, () => Promise<ConsoleEnvelope>, string, string][] = [
      [
        'not a zip',
        () => upload(admin, release.id, 'hot', Buffer.from('plain text')),
        '4000',
        '热更新包不是有效的 zip 文件',
      ],
      [
        'a stand-in installer of 142 bytes',
        () =>
          upload(
            admin,
            release.id,
            'full',
            Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(138)]),
          ),
        '4000',
        '全量安装包不是有效的 apk 文件',
      ],
      [
        "another version's installer",
        () => upload(admin, release.id, 'full', installerOf('4.0.9')),
        '4000',
        '全量安装包的版本是 4.0.9，不是 4.1.0',
      ],
      [
        "another version's manifest",
        () => upload(admin, release.id, 'manifest', manifestOf('9.9.9')),
        '4000',
        '签名清单的版本是 9.9.9，不是 4.1.0',
      ],
      ['an unknown kind', () => upload(admin, release.id, 'script', wgt), '4000', '请选择文件类型'],
      ['an unknown release', () => upload(admin, 999_999, 'hot', wgt), '2004', '记录不存在'],
      [
        'a declared size over the limit',
        () =>
          upload(admin, release.id, 'manifest', manifestOf('4.1.0'), {
            'content-length': String(releaseRules.packageSize.manifest + 1),
          }),
        '4000',
        '安装包过大',
      ],
    ]
    for (const [label, send, code, msg] of refusedUploads) {
      const reply = await send()
      expect({ label, code: reply.code, msg: reply.msg }).toEqual({ label, code, msg })
    }
    // publishing without the packages is refused
    expect(await consoleCall(t, admin, 'releasePublish', { id: release.id })).toMatchObject({
      code: '2009',
      msg: '发布前请上传热更新包、热更新包的签名清单',
    })
    const [listed] = (await consoleOk(t, admin, 'releaseList', { keyword: '4.1.0' })).items
    expect(listed).toMatchObject({
      packages: { full: false, hot: false, manifest: false },
      published: false,
    })
    expect((await upgradeRecords()).map((r) => r.version)).not.toContain('4.1.0')
  })

  it('takes no upload from staff without the right or without the CSRF token', async () => {
    const release = await create({ version: '6.0.0' })
    const sales = await staffSession(t, 'sales')
    expect((await upload(sales, release.id, 'full', apk)).code).toBe('2003')
    expect(
      (await upload(admin, release.id, 'full', apk, { [CSRF_HEADER]: 'x'.repeat(43) })).code,
    ).toBe('2003')
    const [listed] = (await consoleOk(t, admin, 'releaseList', { keyword: '6.0.0' })).items
    expect(listed?.packages.full).toBe(false)
  })
})
