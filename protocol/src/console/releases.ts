import type { ConsoleOperationEntry } from './operation'
import type { ListQuery, PageOf } from './records'

/** What a release may upload: the Android installer, the hot-update zip and its signed manifest. */
export const releasePackageKinds = ['full', 'hot', 'manifest'] as const
export type ReleasePackageKind = (typeof releasePackageKinds)[number]

export const releasePackageName: Record<ReleasePackageKind, string> = {
  full: '全量安装包 ovaro.apk',
  hot: '热更新包 ovaro.wgt',
  manifest: '签名清单 ovaro.wgt.json',
}

/** Input rules of a release, checked by the console before sending and by the service again. */
export const releaseRules = {
  noteLine: { max: 100 },
  notes: { max: 30 },
  /** Bytes per upload. */
  packageSize: { full: 500 * 1024 * 1024, hot: 100 * 1024 * 1024, manifest: 4 * 1024 },
} as const satisfies { packageSize: Record<ReleasePackageKind, number> } & Record<string, unknown>

/** A release as the console lists it: a draft being prepared or a published upgrade record. */
export interface ReleaseRecord {
  id: number
  version: string
  /** The release notes, one entry per line the app shows. */
  notes: string[]
  /** 1: the full update (installer on Android, the store on iOS); 0: the hot update. */
  mandatoryUpdate: 0 | 1
  /** 1: held back from iOS devices. */
  isUpdateIos: 0 | 1
  /** 1: held back from Android devices (the upgrade record's `model`). */
  model: 0 | 1
  packages: Record<ReleasePackageKind, boolean>
  /** What publishing still needs; empty when the release may be published. */
  missing: string[]
  published: boolean
  /** "YYYY-MM-DD HH:mm:ss": entered, and published (null for a draft). */
  ctime: string
  publishedTime: string | null
}

export interface ReleaseFlags {
  mandatoryUpdate: 0 | 1
  isUpdateIos: 0 | 1
  model: 0 | 1
}

/** Request and reply `data` of the console's release operations. */
export interface ReleaseConsoleOperations {
  releaseList: {
    request: ListQuery<'createdAt' | 'version'> & { state?: 'draft' | 'published' }
    reply: PageOf<ReleaseRecord>
  }
  releaseCreate: {
    request: { version: string; notes: string[] } & ReleaseFlags
    reply: ReleaseRecord | null
  }
  /**
   * One package of a draft. The body is the file's bytes (application/octet-stream); `id` and
   * `kind` travel in the query string.
   */
  releaseUpload: { request: { id: number; kind: ReleasePackageKind }; reply: ReleaseRecord | null }
  releasePublish: { request: { id: number }; reply: ReleaseRecord | null }
  releaseSetHeldBack: {
    request: { id: number; isUpdateIos: 0 | 1; model: 0 | 1 }
    reply: ReleaseRecord | null
  }
}

type Infos = {
  [N in keyof ReleaseConsoleOperations]: ConsoleOperationEntry<ReleaseConsoleOperations[N]['reply']>
}

/** The release operations of the console API; only the supplier's administrators hold them. */
export const releaseConsoleOperations: Infos = {
  releaseList: {
    path: 'console/api/releases/list',
    access: 'versions.view',
    change: false,
    empty: { items: [], total: 0, page: 1, pageSize: 20 },
  },
  releaseCreate: {
    path: 'console/api/releases/create',
    access: 'versions.edit',
    change: true,
    empty: null,
  },
  releaseUpload: {
    path: 'console/api/releases/upload',
    access: 'versions.edit',
    change: true,
    upload: true,
    empty: null,
  },
  releasePublish: {
    path: 'console/api/releases/publish',
    access: 'versions.edit',
    change: true,
    empty: null,
  },
  releaseSetHeldBack: {
    path: 'console/api/releases/held-back',
    access: 'versions.edit',
    change: true,
    empty: null,
  },
}
