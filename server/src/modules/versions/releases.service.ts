import { createPublicKey, verify } from 'node:crypto'
import { z } from 'zod'
import {
  Code,
  RELEASE_VERSION,
  hotUpdateSignedText,
  readHotUpdateManifest,
  releaseRules,
  type HotUpdateManifest,
} from '@ovaro/protocol'
import type { FileStorage } from '../../adapters/storage'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { displayTime } from '../../db/time'
import { Refusal, refuse } from '../../core/refusal'
import { recordAudit } from '../audit/audit.repository'
import {
  findRelease,
  insertRelease,
  listReleases,
  markPublished,
  replacedInstallerCode,
  updateRelease,
  versionTaken,
} from './releases.repository'
import { checkHotPackage, installerRefusal, readInstaller } from './package-checks'
import { MalformedPackage } from './package-zip'
import {
  PackageTooLarge,
  publishFiles,
  spoolUpload,
  stagedPath,
  type PackageSource,
  type SpooledUpload,
  type StoredKind,
} from './releases.files'
import type { AppVersion } from './versions.table'

/**
 * Releases as the supplier's staff prepare them in the console: entered as a draft, given their
 * packages, then published, after which `getupgradeinfos` offers them to the app. Every change is
 * written to the audit log. The console's routes call these with the signed-in staff member.
 */
export interface ReleaseDeps {
  db: Db
  config: Pick<Config, 'timeZone' | 'updatePublicKey'>
  /** The update packages' storage, which `/version/` serves the published packages from. */
  packages: FileStorage
  now: Date
  /** Writes an audit entry; the console's routes pass their own, which knows the staff member. */
  record?: (change: ReleaseChangeRecord) => Promise<void>
}

export interface ReleaseChangeRecord {
  action: string
  targetType: 'app_version'
  targetId: number
  detail: Record<string, unknown>
}

/** The staff member making the change, as the console's session names them. */
export interface StaffActor {
  staffId: number
}

const flag = (error: string) =>
  z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error })
    .transform((v): 0 | 1 => (Number(v) === 1 ? 1 : 0))

const IOS_FLAG = 'iOS 暂缓标记只能是 1 或 0'
const ANDROID_FLAG = 'Android 暂缓标记只能是 1 或 0'

const noteLine = z
  .string()
  .trim()
  .min(1, '更新说明不能有空行')
  .max(releaseRules.noteLine.max, `每行更新说明不超过 ${releaseRules.noteLine.max} 字`)
  // the app splits the notes at "|" into lines
  .refine((line) => !line.includes('|'), '更新说明不能包含“|”')

export const releaseInput = z.object({
  version: z.string().trim().regex(RELEASE_VERSION, '版本号只能由数字、字母和“.+-”组成'),
  notes: z
    .array(noteLine, { error: '请填写更新说明' })
    .min(1, '请填写更新说明')
    .max(releaseRules.notes.max, `更新说明不超过 ${releaseRules.notes.max} 行`),
  /** 1: the full update (the full package on Android, the store on iOS); 0: the hot update. */
  mandatoryUpdate: flag('更新方式只能是 1（全量更新）或 0（热更新）'),
  /** 1: held back from iOS devices. */
  isUpdateIos: flag(IOS_FLAG).default(0),
  /** 1: held back from Android devices. */
  model: flag(ANDROID_FLAG).default(0),
})

export const heldBackInput = z.object({ isUpdateIos: flag(IOS_FLAG), model: flag(ANDROID_FLAG) })

export type PackageKind = StoredKind | 'manifest'

/** Upload limits: an installer of the whole app, the zipped web app, a short JSON text. */
export const PACKAGE_LIMITS: Record<PackageKind, number> = releaseRules.packageSize

export interface ReleaseView {
  id: number
  version: string
  notes: string[]
  mandatoryUpdate: 0 | 1
  isUpdateIos: 0 | 1
  model: 0 | 1
  packages: { full: boolean; hot: boolean; manifest: boolean }
  /** What publishing still needs, as the console shows it; empty when it may be published. */
  missing: string[]
  published: boolean
  ctime: string
  publishedTime: string | null
}

const as01 = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

/** The packages a release must have before the app may be offered it. */
function missingPackages(row: AppVersion): string[] {
  const toAndroid = row.model !== 1
  const toIos = row.is_update_ios !== 1
  const missing: string[] = []
  if (row.mandatory_update === 1) {
    // the full update is the store on iOS: only Android needs a package
    if (toAndroid && !row.package_file) missing.push('全量安装包')
  } else if (toAndroid || toIos) {
    if (!row.hot_update_file) missing.push('热更新包')
    if (!row.hot_update_manifest) missing.push('热更新包的签名清单')
  }
  return missing
}

function view(row: AppVersion, timeZone: string): ReleaseView {
  return {
    id: row.id,
    version: row.version,
    notes: row.notes.split('|'),
    mandatoryUpdate: as01(row.mandatory_update),
    isUpdateIos: as01(row.is_update_ios),
    model: as01(row.model),
    packages: {
      full: row.package_file !== null,
      hot: row.hot_update_file !== null,
      manifest: row.hot_update_manifest !== null,
    },
    missing: row.published_at ? [] : missingPackages(row),
    published: row.published_at !== null,
    ctime: displayTime(row.created_at, timeZone),
    publishedTime: row.published_at ? displayTime(row.published_at, timeZone) : null,
  }
}

function invalid(error: z.ZodError): Refusal {
  return refuse(Code.badRequest, error.issues[0]?.message ?? '请求参数有误')
}

async function audit(
  deps: ReleaseDeps,
  actor: StaffActor,
  action: string,
  releaseId: number,
  detail: Record<string, unknown>,
): Promise<void> {
  if (deps.record) {
    await deps.record({ action, targetType: 'app_version', targetId: releaseId, detail })
    return
  }
  await recordAudit(deps.db.kysely, {
    actorType: 'staff',
    actorId: actor.staffId,
    action,
    targetType: 'app_version',
    targetId: releaseId,
    detail,
    at: deps.now,
  })
}

async function reread(deps: ReleaseDeps, id: number): Promise<ReleaseView> {
  const row = await findRelease(deps.db.kysely, id)
  if (!row) throw new Error(`release ${id} vanished`)
  return view(row, deps.config.timeZone)
}

export async function releases(deps: ReleaseDeps): Promise<ReleaseView[]> {
  const rows = await listReleases(deps.db.kysely)
  return rows.map((row) => view(row, deps.config.timeZone))
}

export async function createRelease(
  deps: ReleaseDeps,
  actor: StaffActor,
  body: unknown,
): Promise<ReleaseView | Refusal> {
  const parsed = releaseInput.safeParse(body)
  if (!parsed.success) return invalid(parsed.error)
  const input = parsed.data
  if (await versionTaken(deps.db.kysely, input.version)) {
    return refuse(Code.conflict, '该版本号已存在')
  }
  const id = await insertRelease(deps.db.kysely, {
    version: input.version,
    notes: input.notes.join('|'),
    mandatoryUpdate: input.mandatoryUpdate,
    isUpdateIos: input.isUpdateIos,
    model: input.model,
    at: deps.now,
    published: false,
  })
  await audit(deps, actor, 'release.create', id, {
    version: input.version,
    notes: input.notes,
    mandatoryUpdate: input.mandatoryUpdate,
    isUpdateIos: input.isUpdateIos,
    model: input.model,
  })
  return reread(deps, id)
}

async function readText(source: PackageSource, limit: number): Promise<string | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of source instanceof Uint8Array ? [source] : source) {
    size += chunk.byteLength
    if (size > limit) return null
    chunks.push(Buffer.from(chunk))
  }
  return Buffer.concat(chunks).toString('utf8')
}

/**
 * Stores one of a draft's packages: the full package (`ovaro.apk`), the hot-update zip
 * (`ovaro.wgt`) or the hot-update package's signed manifest, which must name this release's
 * version. A published release keeps its packages: a new build is a new release.
 */
export async function storePackage(
  deps: ReleaseDeps,
  actor: StaffActor,
  releaseId: number,
  kind: PackageKind,
  source: PackageSource,
): Promise<ReleaseView | Refusal> {
  const row = await findRelease(deps.db.kysely, releaseId)
  if (!row) return refuse(Code.notFound)
  if (row.published_at) return refuse(Code.conflict, '已发布的版本不能更换安装包')
  if (kind === 'manifest') return storeManifest(deps, actor, row, source)
  let upload: SpooledUpload
  try {
    upload = await spoolUpload(source, PACKAGE_LIMITS[kind])
  } catch (error) {
    if (error instanceof PackageTooLarge) return refuse(Code.badRequest, '安装包过大')
    throw error
  }
  try {
    const checked = await checkUpload(deps, row, kind, upload)
    if (checked instanceof Refusal) return checked
    const file = stagedPath(row.id, kind)
    await upload.storeAs(deps.packages, file)
    await updateRelease(
      deps.db.kysely,
      row.id,
      kind === 'full'
        ? { package_file: file, package_version_code: checked.versionCode }
        : { hot_update_file: file, hot_update_sha256: upload.sha256 },
      deps.now,
    )
    await audit(deps, actor, 'release.upload', row.id, {
      kind,
      size: upload.size,
      sha256: upload.sha256,
      ...(kind === 'full' ? { versionCode: checked.versionCode } : {}),
    })
  } finally {
    await upload.discard()
  }
  return reread(deps, row.id)
}

/**
 * Reads the spooled package as the devices will: an installer must be the app's, of this
 * release's version and newer than the installer it replaces; a hot-update package a zip of the
 * built app. Anything else is refused with the reason.
 */
async function checkUpload(
  deps: ReleaseDeps,
  row: AppVersion,
  kind: StoredKind,
  upload: SpooledUpload,
): Promise<{ versionCode: number | null } | Refusal> {
  try {
    if (kind === 'hot') {
      await checkHotPackage(upload.readAt, upload.size)
      return { versionCode: null }
    }
    const facts = await readInstaller(upload.readAt, upload.size)
    const refusal = installerRefusal(
      facts,
      row,
      await replacedInstallerCode(deps.db.kysely, row.id),
    )
    return refusal === null ? { versionCode: facts.versionCode } : refuse(Code.badRequest, refusal)
  } catch (error) {
    if (!(error instanceof MalformedPackage)) throw error
    return refuse(
      Code.badRequest,
      kind === 'full' ? '全量安装包不是有效的 apk 文件' : '热更新包不是有效的 zip 文件',
    )
  }
}

async function storeManifest(
  deps: ReleaseDeps,
  actor: StaffActor,
  row: AppVersion,
  source: PackageSource,
): Promise<ReleaseView | Refusal> {
  const text = await readText(source, PACKAGE_LIMITS.manifest)
  let value: unknown = null
  try {
    value = text === null ? null : (JSON.parse(text) as unknown)
  } catch {
    value = null
  }
  const manifest = readHotUpdateManifest(value)
  if (!manifest) return refuse(Code.badRequest, '不是热更新包的签名清单')
  if (manifest.version !== row.version) {
    return refuse(Code.badRequest, `签名清单的版本是 ${manifest.version}，不是 ${row.version}`)
  }
  const unsigned = signatureRefusal(manifest, deps.config.updatePublicKey)
  if (unsigned) return refuse(Code.badRequest, unsigned)
  // kept as the release script wrote it: only these fields, in this order
  await updateRelease(
    deps.db.kysely,
    row.id,
    { hot_update_manifest: JSON.stringify(manifest) },
    deps.now,
  )
  await audit(deps, actor, 'release.upload', row.id, {
    kind: 'manifest',
    sha256: manifest.sha256,
    size: manifest.size,
  })
  return reread(deps, row.id)
}

/** The DER prefix of an Ed25519 public key, before its 32 bytes. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex')

/**
 * Why the app would refuse the manifest's signature, or null when it verifies with the release
 * key (`UPDATE_PUBLIC_KEY`, the key the app is built with). Without the key nothing verifies.
 */
function signatureRefusal(manifest: HotUpdateManifest, publicKey: string): string | null {
  const key = Buffer.from(publicKey, 'base64')
  if (publicKey === '' || key.length !== 32) {
    return '服务未设置发布公钥（UPDATE_PUBLIC_KEY），无法核对签名清单'
  }
  const signature = Buffer.from(manifest.signature, 'base64')
  const valid =
    signature.length === 64 &&
    verify(
      null,
      Buffer.from(hotUpdateSignedText(manifest)),
      createPublicKey({
        key: Buffer.concat([ED25519_SPKI_PREFIX, key]),
        format: 'der',
        type: 'spki',
      }),
      signature,
    )
  return valid ? null : '签名清单的签名与发布公钥不符'
}

/**
 * Publishes a draft that has the packages it needs: they go to the addresses the app downloads
 * from, and the release becomes the newest upgrade record.
 */
export async function publishRelease(
  deps: ReleaseDeps,
  actor: StaffActor,
  releaseId: number,
): Promise<ReleaseView | Refusal> {
  const row = await findRelease(deps.db.kysely, releaseId)
  if (!row) return refuse(Code.notFound)
  if (row.published_at) return refuse(Code.conflict, '该版本已发布')
  const missing = missingPackages(row)
  if (missing.length > 0) return refuse(Code.conflict, `发布前请上传${missing.join('、')}`)
  const manifest = row.hot_update_manifest
    ? readHotUpdateManifest(JSON.parse(row.hot_update_manifest))
    : null
  if (row.hot_update_file && manifest && manifest.sha256 !== row.hot_update_sha256) {
    return refuse(Code.conflict, '签名清单与热更新包不一致，请重新上传')
  }
  const hotReady = row.hot_update_file !== null && manifest !== null
  await publishFiles(deps.packages, {
    full: row.package_file,
    hot: hotReady ? row.hot_update_file : null,
    manifest: hotReady ? row.hot_update_manifest : null,
  })
  if (!(await markPublished(deps.db.kysely, row.id, deps.now))) {
    return refuse(Code.conflict, '该版本已发布')
  }
  await audit(deps, actor, 'release.publish', row.id, { version: row.version })
  return reread(deps, row.id)
}

/** Holds a release back from iOS or Android devices, or offers it to them again; drafts and published alike. */
export async function setHeldBack(
  deps: ReleaseDeps,
  actor: StaffActor,
  releaseId: number,
  body: unknown,
): Promise<ReleaseView | Refusal> {
  const parsed = heldBackInput.safeParse(body)
  if (!parsed.success) return invalid(parsed.error)
  const row = await findRelease(deps.db.kysely, releaseId)
  if (!row) return refuse(Code.notFound)
  const { isUpdateIos, model } = parsed.data
  // a published release offered to one more platform must have that platform's package
  const missing = missingPackages({ ...row, is_update_ios: isUpdateIos, model })
  if (row.published_at && missing.length > 0) {
    return refuse(Code.conflict, `该版本缺少${missing.join('、')}，不能向这一平台发布`)
  }
  await updateRelease(deps.db.kysely, row.id, { is_update_ios: isUpdateIos, model }, deps.now)
  await audit(deps, actor, 'release.hold', row.id, {
    version: row.version,
    before: { isUpdateIos: as01(row.is_update_ios), model: as01(row.model) },
    after: { isUpdateIos, model },
  })
  return reread(deps, row.id)
}
