import { config } from '../../services/config'
import { updateUrl_rgx, updateUrl_zb } from '../../services'
import { adapters } from '../../platform/adapters'
import type { DownloadedFile } from '../../platform/files'
import { installFailureOf } from '../../platform/updater'

/** The three ways in of a new version, chosen by the page parameters; "none" for odd values. */
export type UpdateWay = 'store' | 'full' | 'hot' | 'none'

/** `isIos` "0" is iOS, "1" Android; `type` "1" the full update (the store on iOS), else hot. */
export function updateWay(isIos: string | undefined, type: string | undefined): UpdateWay {
  if (isIos === '0') return type === '1' ? 'store' : 'hot'
  if (isIos === '1') return type === '1' ? 'full' : 'hot'
  return 'none'
}

/** The release notes as lines: every "|" starts a new one. */
export function noteLines(upd: string | undefined): string[] {
  return (upd ?? '').split('|')
}

export function installFailureText(code: string, message: string): string {
  return `安装apk文件失败[${code}]：${message}`
}

type Progress = (percent: number) => void

/** How an update attempt ended: handed on (installer open, or restarting), or failed. */
export type UpdateResult = 'handed-on' | 'failed'

/**
 * Full update (Android): the installer is downloaded and handed to the system. A refused
 * install is told in the system's alert; a failed download ends silently.
 */
export async function fullUpdate(onProgress: Progress): Promise<UpdateResult> {
  const { files, updater, shell } = adapters()
  let file: DownloadedFile
  try {
    file = await files.download(updateUrl_zb, { onProgress, name: 'ovaro.apk' })
  } catch {
    return 'failed'
  }
  if (file.status !== 200) return 'failed'
  try {
    await updater.installPackage(file)
    return 'handed-on'
  } catch (error) {
    const failure = installFailureOf(error)
    await shell.alert(installFailureText(failure.code, failure.message)).catch(() => undefined)
    return 'failed'
  }
}

/**
 * Hot update: the package is downloaded and checked against its signed manifest for `version`,
 * installed without forcing it, and the app restarts onto it. Every failure ends silently.
 */
export async function hotUpdate(version: string, onProgress: Progress): Promise<UpdateResult> {
  const { updater } = adapters()
  try {
    const download = await updater.downloadHotUpdate(updateUrl_rgx, {
      manifestUrl: config.updateManifestUrl,
      publicKey: config.updatePublicKey,
      version,
      onProgress,
    })
    if (download.status !== 200) return 'failed'
    await updater.installHotUpdate(download)
  } catch {
    return 'failed'
  }
  await updater.restart()
  return 'handed-on'
}

export function openStore(): void {
  adapters().updater.openExternal(config.storeUrl)
}
