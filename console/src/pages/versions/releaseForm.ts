import {
  RELEASE_VERSION,
  releaseRules,
  type ConsoleRequestOf,
  type ReleasePackageKind,
} from '@ovaro/protocol'

/** The new release form as typed: the notes one line each in a text box. */
export interface ReleaseFormInput {
  version: string
  notes: string
  /** 1: the full update (installer on Android, the store on iOS); 0: the hot update. */
  mandatoryUpdate: 0 | 1
  heldBackIos: boolean
  heldBackAndroid: boolean
}

export type ReleaseField = 'version' | 'notes'

export type ReleaseFormResult =
  | { ok: true; request: ConsoleRequestOf<'releaseCreate'> }
  | { ok: false; field: ReleaseField; message: string }

/** The note lines as the app will show them: each line trimmed, blank lines left out. */
export function noteLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

/** Reads the form with the rules the service applies again. */
export function readReleaseForm(input: ReleaseFormInput): ReleaseFormResult {
  const version = input.version.trim()
  if (!RELEASE_VERSION.test(version)) {
    return { ok: false, field: 'version', message: '版本号只能由数字、字母和“.+-”组成' }
  }
  const notes = noteLines(input.notes)
  const fail = (message: string): ReleaseFormResult => ({ ok: false, field: 'notes', message })
  if (notes.length === 0) return fail('请填写更新说明')
  if (notes.length > releaseRules.notes.max)
    return fail(`更新说明不超过 ${releaseRules.notes.max} 行`)
  // the app splits the notes at "|" into lines
  if (notes.some((line) => line.includes('|'))) return fail('更新说明不能包含“|”')
  const max = releaseRules.noteLine.max
  if (notes.some((line) => line.length > max)) return fail(`每行更新说明不超过 ${max} 字`)
  return {
    ok: true,
    request: {
      version,
      notes,
      mandatoryUpdate: input.mandatoryUpdate,
      isUpdateIos: input.heldBackIos ? 1 : 0,
      model: input.heldBackAndroid ? 1 : 0,
    },
  }
}

/** The packages a release of these flags takes, in the order the dialog lists them. */
export function packagesFor(release: {
  mandatoryUpdate: 0 | 1
  isUpdateIos: 0 | 1
  model: 0 | 1
}): ReleasePackageKind[] {
  const toAndroid = release.model !== 1
  const toIos = release.isUpdateIos !== 1
  // the full update is the store on iOS: only Android takes an installer
  if (release.mandatoryUpdate === 1) return toAndroid ? ['full'] : []
  return toAndroid || toIos ? ['hot', 'manifest'] : []
}

const extensions: Record<ReleasePackageKind, string[]> = {
  full: ['.apk'],
  hot: ['.wgt', '.zip'],
  manifest: ['.json'],
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`
}

/** Why a chosen file cannot be uploaded as that package, or null. */
export function fileProblem(
  kind: ReleasePackageKind,
  file: { name: string; size: number },
): string | null {
  const allowed = extensions[kind]
  if (!allowed.some((extension) => file.name.toLowerCase().endsWith(extension))) {
    return `请选择 ${allowed.join(' 或 ')} 文件`
  }
  if (file.size === 0) return '文件是空的'
  const limit = releaseRules.packageSize[kind]
  if (file.size > limit) return `文件不能超过 ${sizeText(limit)}`
  return null
}
