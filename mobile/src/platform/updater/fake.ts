import type { DownloadedFile } from '../files/definitions'
import { InstallFailure, type HotUpdateDownload, type Updater } from './definitions'
import { PackageRefused, type RefusalReason } from './package-check'

export interface FakeHotDownload {
  status?: number
  /** Progress reports to send, in order; default 50, 100. */
  progress?: number[]
  /** Reject as if there were no connection. */
  fail?: boolean
  /** Reject as the package check does. */
  refuse?: RefusalReason
}

export type FakeUpdaterCall =
  | { kind: 'install'; file: DownloadedFile }
  | { kind: 'hot-download'; url: string; manifestUrl: string; version: string }
  | { kind: 'hot-install'; bundleId: string }
  | { kind: 'restart' }
  | { kind: 'open'; url: string }

export interface FakeUpdater extends Updater {
  calls: FakeUpdaterCall[]
  /** How often the app reported itself started. */
  starts: number
  /** Scripted outcome of the next hot-update downloads, in order; default status 200. */
  hot: FakeHotDownload[]
  /** Make the next full-package install fail with this code and message. */
  installFailure: { code: string; message: string } | null
  /** Make the next hot-update install fail. */
  hotInstallFails: boolean
}

export function fakeUpdater(): FakeUpdater {
  const fake: FakeUpdater = {
    calls: [],
    starts: 0,
    hot: [],
    installFailure: null,
    hotInstallFails: false,
    async installPackage(file) {
      fake.calls.push({ kind: 'install', file })
      const failure = fake.installFailure
      fake.installFailure = null
      if (failure) throw new InstallFailure(failure.code, failure.message)
    },
    async downloadHotUpdate(url, options): Promise<HotUpdateDownload> {
      const { manifestUrl, version } = options
      fake.calls.push({ kind: 'hot-download', url, manifestUrl, version })
      const plan = fake.hot.shift() ?? {}
      if (plan.fail) throw new TypeError('Failed to fetch')
      if (plan.refuse) throw new PackageRefused(plan.refuse)
      for (const p of plan.progress ?? [50, 100]) options.onProgress?.(p)
      return { status: plan.status ?? 200, bundleId: `${version}-1` }
    },
    async installHotUpdate(download) {
      fake.calls.push({ kind: 'hot-install', bundleId: download.bundleId })
      if (fake.hotInstallFails) {
        fake.hotInstallFails = false
        throw new Error('bundle could not be set')
      }
    },
    async restart() {
      fake.calls.push({ kind: 'restart' })
    },
    openExternal(url) {
      fake.calls.push({ kind: 'open', url })
    },
    async markStarted() {
      fake.starts++
    },
  }
  return fake
}
