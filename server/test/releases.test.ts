import { createHash, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Refusal } from '../src/core/refusal'
import {
  createRelease,
  publishRelease,
  releases,
  setHeldBack,
  storePackage,
  type PackageKind,
  type ReleaseDeps,
  type ReleaseView,
} from '../src/modules/versions/releases.service'
import { startTestApp, type TestApp } from './support/app'
import { testDialects } from './support/dialects'
import {
  installerOf,
  signedManifest,
  testVersionCode,
  testHotPackage,
  testInstaller,
  type ManifestFields,
} from './support/packages'

const staff = { staffId: 1 }
const wgt = testHotPackage()

/** The manifest the release script writes for `zip`, signed with the release key. */
const manifestOf = (version: string, zip: Buffer = wgt) => signedManifest(version, zip)

const codeOf = testVersionCode
const apkFor = installerOf

describe.each(testDialects())('releases on $name', (dialect) => {
  let t: TestApp
  let packagesDir: string
  let clock = Date.parse('2027-01-10T02:00:00Z')

  beforeAll(async () => {
    packagesDir = mkdtempSync(path.join(tmpdir(), 'ovaro-packages-'))
    t = await startTestApp(dialect, { packagesDir })
  })
  afterAll(async () => {
    await t.close()
    rmSync(packagesDir, { recursive: true, force: true })
  })
  beforeEach(() => void (clock += 60_000))
  let made = 0
  /** A version no other test used. */
  const fresh = (major: number) => `${major}.${++made}.0`

  // every step a second after the last, so that "newest" is never a tie
  const deps = (): ReleaseDeps => ({
    db: t.db,
    config: t.config,
    packages: t.files.packages,
    now: new Date((clock += 1000)),
  })

  function ok(result: ReleaseView | Refusal): ReleaseView {
    if (result instanceof Refusal) throw new Error(`refused: ${result.code} ${result.msg}`)
    return result
  }

  const draft = async (version: string, flags: Record<string, unknown> = {}) =>
    ok(
      await createRelease(deps(), staff, {
        version,
        notes: ['新增报价', '修复问题'],
        mandatoryUpdate: 1,
        ...flags,
      }),
    )

  const upload = (id: number, kind: PackageKind, content: string | Buffer) =>
    storePackage(deps(), staff, id, kind, Buffer.from(content))

  const upgradeVersions = async () =>
    (await t.call('getupgradeinfos', { version: '1.4.13' })).data.map((r) => r.version)

  const stored = async (prefix: string) => {
    const keys: string[] = []
    for await (const key of t.files.packages.list(prefix)) keys.push(key)
    return keys
  }

  const served = (file: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/version/${file}`, headers })

  it('offers a release to the app only once it is published, newest publication first', async () => {
    const full = await draft('2.0.0', { notes: ['全新界面', '更快的搜索'] })
    expect(full).toMatchObject({ published: false, missing: ['全量安装包'] })
    const hot = await draft('1.9.0', { mandatoryUpdate: '0', isUpdateIos: '1' })
    expect(hot.missing).toEqual(['热更新包', '热更新包的签名清单'])
    expect(await upgradeVersions()).toEqual([])

    ok(await upload(hot.id, 'hot', wgt))
    ok(await upload(hot.id, 'manifest', manifestOf('1.9.0')))
    ok(await publishRelease(deps(), staff, hot.id))
    expect(await upgradeVersions()).toEqual(['1.9.0'])

    ok(await upload(full.id, 'full', apkFor(full.version)))
    const published = ok(await publishRelease(deps(), staff, full.id))
    expect(published).toMatchObject({ published: true, missing: [] })
    // entered first, published last: the newest upgrade record
    expect(await upgradeVersions()).toEqual(['2.0.0', '1.9.0'])
    const [record] = (await t.call('getupgradeinfos', {})).data
    expect(record).toEqual({
      id: full.id,
      version: '2.0.0',
      type: '全新界面|更快的搜索',
      mandatoryUpdate: 1,
      isUpdateIos: 0,
      model: 0,
      ctime: expect.stringMatching(/^2027-01-10 \d\d:\d\d:\d\d$/),
    })
    expect((await releases(deps())).map((r) => [r.version, r.published])).toEqual([
      ['1.9.0', true],
      ['2.0.0', true],
    ])
  })

  it('serves the published packages at /version/ with ranges, revalidation and their types', async () => {
    const release = await draft('2.1.0', { mandatoryUpdate: 1 })
    const apk = apkFor('2.1.0')
    ok(await upload(release.id, 'full', apk))
    ok(await upload(release.id, 'hot', wgt))
    ok(await upload(release.id, 'manifest', manifestOf('2.1.0')))
    ok(await publishRelease(deps(), staff, release.id))

    const whole = await served('ovaro.apk')
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(apk)).toBe(true)
    expect(whole.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'cache-control': 'no-cache',
      'accept-ranges': 'bytes',
    })
    const rest = await served('ovaro.apk', { range: 'bytes=100-' })
    expect(rest.statusCode).toBe(206)
    expect(rest.rawPayload.equals(apk.subarray(100))).toBe(true)
    const again = await served('ovaro.apk', { 'if-none-match': String(whole.headers.etag) })
    expect(again.statusCode).toBe(304)

    const manifest = await served('ovaro.wgt.json')
    expect(manifest.headers['content-type']).toMatch(/^application\/json/)
    expect(manifest.json()).toEqual(JSON.parse(manifestOf('2.1.0')))
    expect((await served('ovaro.wgt')).rawPayload.equals(wgt)).toBe(true)
  })

  it.each([
    ['a release still being prepared', (id: number) => `releases/${id}/ovaro.apk`],
    ['a path out of the folder', () => '..%2F..%2Fetc%2Fpasswd'],
    ['any other file of the folder', () => 'notes.txt'],
  ])('serves nothing of %s', async (_name, file) => {
    const release = await draft(fresh(3))
    ok(await upload(release.id, 'full', apkFor(release.version)))
    expect((await served(file(release.id))).statusCode).toBe(404)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a version with a space', { version: '1.5 beta' }, '版本号只能由数字、字母和“.+-”组成'],
    ['a note line with "|"', { notes: ['修复|问题'] }, '更新说明不能包含“|”'],
    ['no notes', { notes: [] }, '请填写更新说明'],
    ['an empty note line', { notes: ['新增', ' '] }, '更新说明不能有空行'],
    ['a mandatory flag of 2', { mandatoryUpdate: 2 }, '更新方式只能是 1（全量更新）或 0（热更新）'],
    [
      'no mandatory flag',
      { mandatoryUpdate: undefined },
      '更新方式只能是 1（全量更新）或 0（热更新）',
    ],
    ['a hold-back flag of "yes"', { model: 'yes' }, 'Android 暂缓标记只能是 1 或 0'],
  ])('refuses to create a release with %s, and creates nothing', async (_name, change, message) => {
    const before = (await releases(deps())).length
    const result = await createRelease(deps(), staff, {
      version: '4.0.0',
      notes: ['新增'],
      mandatoryUpdate: 0,
      ...change,
    })
    expect(result).toMatchObject({ code: '4000', msg: message })
    expect((await releases(deps())).length).toBe(before)
  })

  it('refuses a version that exists already', async () => {
    await draft('4.1.0')
    expect(
      await createRelease(deps(), staff, { version: '4.1.0', notes: ['再来'], mandatoryUpdate: 0 }),
    ).toMatchObject({
      code: '2009',
      msg: '该版本号已存在',
    })
  })

  /** What is uploaded, made for the release's own version. */
  type Content = (version: string) => string | Buffer

  it.each<[string, PackageKind, Content, string]>([
    [
      'an installer that is not a zip file',
      'full',
      () => 'MZ not an apk',
      '全量安装包不是有效的 apk 文件',
    ],
    [
      'a stand-in installer: the zip signature and nothing more',
      'full',
      () => Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(138)]),
      '全量安装包不是有效的 apk 文件',
    ],
    [
      'a zip without AndroidManifest.xml',
      'full',
      () => testHotPackage(),
      '全量安装包不是有效的 apk 文件',
    ],
    [
      'an installer whose manifest is cut off',
      'full',
      (v) => {
        const apk = apkFor(v)
        // the manifest is the first entry, deflated: its bytes past the local header go
        return Buffer.concat([apk.subarray(0, 40), Buffer.alloc(10), apk.subarray(50)])
      },
      '全量安装包不是有效的 apk 文件',
    ],
    [
      "another app's installer",
      'full',
      (v) => apkFor(v, { appId: 'com.example.other' }),
      '全量安装包的应用标识是 com.example.other，不是 com.ovaro.app',
    ],
    [
      'an installer of another version',
      'full',
      (v) => apkFor(v, { versionName: '0.0.1' }),
      '全量安装包的版本是 0.0.1，不是 VERSION',
    ],
    [
      'an installer without a version code',
      'full',
      (v) => testInstaller({ versionName: v, versionCode: 0 }),
      '全量安装包没有版本号（versionCode）',
    ],
    [
      'a hot-update package that is not a zip file',
      'hot',
      () => '<html>',
      '热更新包不是有效的 zip 文件',
    ],
    ['a hot-update zip without the page', 'hot', (v) => apkFor(v), '热更新包不是有效的 zip 文件'],
    [
      'a manifest signed with another key',
      'manifest',
      (v) => signedManifest(v, wgt, generateKeyPairSync('ed25519').privateKey),
      '签名清单的签名与发布公钥不符',
    ],
    [
      'a manifest whose signature is not one',
      'manifest',
      (v) => JSON.stringify({ ...JSON.parse(manifestOf(v)), signature: 'AAAA' }),
      '签名清单的签名与发布公钥不符',
    ],
    [
      'a manifest of another version',
      'manifest',
      () => manifestOf('9.9.9'),
      '签名清单的版本是 9.9.9，不是 VERSION',
    ],
    [
      'a manifest that is not one',
      'manifest',
      (v) => `{"version":"${v}"}`,
      '不是热更新包的签名清单',
    ],
    [
      'a manifest too long to be one',
      'manifest',
      (v) => ' '.repeat(5000) + manifestOf(v),
      '不是热更新包的签名清单',
    ],
  ])('refuses %s, and stores nothing', async (_name, kind, content, message) => {
    const release = await draft(fresh(5))
    const result = await upload(release.id, kind, content(release.version))
    expect(result).toMatchObject({ code: '4000', msg: message.replace('VERSION', release.version) })
    const after = (await releases(deps())).find((r) => r.id === release.id)!
    expect(after.packages[kind]).toBe(false)
    expect(await stored(`releases/${release.id}/`)).toEqual([])
  })

  it('takes no signed manifest while the service has no release key to check it with', async () => {
    const release = await draft(fresh(13), { mandatoryUpdate: 0 })
    const keyless = { ...deps(), config: { ...t.config, updatePublicKey: '' } }
    const result = await storePackage(
      keyless,
      staff,
      release.id,
      'manifest',
      Buffer.from(manifestOf(release.version)),
    )
    expect(result).toMatchObject({
      code: '4000',
      msg: '服务未设置发布公钥（UPDATE_PUBLIC_KEY），无法核对签名清单',
    })
  })

  it('takes an installer only with a version code above the one it replaces', async () => {
    const first = await draft('3.50.0', { mandatoryUpdate: 1 })
    ok(await upload(first.id, 'full', apkFor('3.50.0')))
    ok(await publishRelease(deps(), staff, first.id))
    const next = await draft('3.51.0', { mandatoryUpdate: 1 })
    for (const code of [codeOf('3.50.0'), codeOf('3.50.0') - 1]) {
      expect(await upload(next.id, 'full', apkFor('3.51.0', { versionCode: code }))).toMatchObject({
        code: '4000',
        msg: `全量安装包的版本号（versionCode）${code} 须大于上一安装包的 ${codeOf('3.50.0')}`,
      })
    }
    const taken = ok(
      await upload(next.id, 'full', apkFor('3.51.0', { versionCode: codeOf('3.51.0') + 1 })),
    )
    expect(taken.packages.full).toBe(true)
  })

  it.each<[string, ManifestFields]>([
    ['a UTF-16 string pool', {}],
    ['a UTF-8 string pool', { utf8: true }],
    ['attributes named by resource id alone', { namelessAttributes: true, utf8: true }],
  ])("reads the installer's manifest with %s", async (_name, fields) => {
    const release = await draft(fresh(12))
    const result = ok(await upload(release.id, 'full', apkFor(release.version, fields)))
    expect(result.packages.full).toBe(true)
  })

  it.each<[string, Record<string, unknown>, [PackageKind, Content][], string]>([
    [
      'a full update for Android without its installer',
      { mandatoryUpdate: 1 },
      [],
      '发布前请上传全量安装包',
    ],
    [
      'a hot update without its manifest',
      { mandatoryUpdate: 0 },
      [['hot', () => wgt]],
      '发布前请上传热更新包的签名清单',
    ],
    [
      'a hot update whose manifest describes another zip',
      { mandatoryUpdate: 0 },
      [
        ['hot', () => wgt],
        ['manifest', (v) => manifestOf(v, apkFor(v))],
      ],
      '签名清单与热更新包不一致，请重新上传',
    ],
  ])(
    'refuses to publish %s, and the app is not offered it',
    async (_name, flags, uploads, message) => {
      const release = await draft(fresh(6), flags)
      for (const [kind, content] of uploads)
        ok(await upload(release.id, kind, content(release.version)))
      expect(await publishRelease(deps(), staff, release.id)).toMatchObject({
        code: '2009',
        msg: message,
      })
      expect(await upgradeVersions()).not.toContain(release.version)
    },
  )

  it('publishes a full update held back from Android without an installer: iOS goes to the store', async () => {
    const release = await draft('7.0.0', { mandatoryUpdate: 1, model: 1 })
    expect(release.missing).toEqual([])
    ok(await publishRelease(deps(), staff, release.id))
    expect((await upgradeVersions())[0]).toBe('7.0.0')
  })

  it('keeps a published release as it is: no new packages, no second publication, no platform it has no package for', async () => {
    const release = await draft('8.0.0', { mandatoryUpdate: 0, model: 1, isUpdateIos: 1 })
    ok(await publishRelease(deps(), staff, release.id))
    expect(await upload(release.id, 'hot', wgt)).toMatchObject({
      code: '2009',
      msg: '已发布的版本不能更换安装包',
    })
    expect(await publishRelease(deps(), staff, release.id)).toMatchObject({
      code: '2009',
      msg: '该版本已发布',
    })
    expect(
      await setHeldBack(deps(), staff, release.id, { isUpdateIos: 0, model: 1 }),
    ).toMatchObject({
      code: '2009',
      msg: '该版本缺少热更新包、热更新包的签名清单，不能向这一平台发布',
    })
    const [record] = (await t.call('getupgradeinfos', {})).data
    expect(record).toMatchObject({ version: '8.0.0', isUpdateIos: 1, model: 1 })
  })

  it('holds a published release back from a platform, as getupgradeinfos then says', async () => {
    const release = await draft('9.0.0', { mandatoryUpdate: 1 })
    ok(await upload(release.id, 'full', apkFor('9.0.0')))
    ok(await publishRelease(deps(), staff, release.id))
    ok(await setHeldBack(deps(), staff, release.id, { isUpdateIos: 1, model: '0' }))
    const [record] = (await t.call('getupgradeinfos', {})).data
    expect(record).toMatchObject({ version: '9.0.0', isUpdateIos: 1, model: 0 })
  })

  it('records every change in the audit log, by the staff member who made it', async () => {
    const release = await draft('10.0.0', { mandatoryUpdate: 1 })
    const apk = apkFor('10.0.0')
    ok(await upload(release.id, 'full', apk))
    ok(await publishRelease(deps(), { staffId: 7 }, release.id))
    const rows = await t.db.kysely
      .selectFrom('audit_log')
      .select(['actor_type', 'actor_id', 'action', 'target_type', 'target_id', 'detail'])
      .where('target_id', '=', release.id)
      .where('target_type', '=', 'app_version')
      .orderBy('id')
      .execute()
    expect(rows.map((r) => [r.actor_type, r.actor_id, r.action])).toEqual([
      ['staff', 1, 'release.create'],
      ['staff', 1, 'release.upload'],
      ['staff', 7, 'release.publish'],
    ])
    expect(JSON.parse(rows[1]!.detail)).toEqual({
      kind: 'full',
      size: apk.length,
      sha256: createHash('sha256').update(apk).digest('hex'),
      versionCode: codeOf('10.0.0'),
    })
  })
})
