/** One upgrade record; `getupgradeinfos` returns them newest first. */
export interface UpgradeRecord {
  id: number
  version: string
  /** Release notes, lines joined by "|". */
  type: string
  mandatoryUpdate: 0 | 1
  /** 1: iOS devices are not offered this release. */
  isUpdateIos: 0 | 1
  /** 1: Android devices are not offered this release. */
  model: 0 | 1
  ctime: string
}
