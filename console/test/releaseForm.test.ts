import { describe, expect, it } from 'vitest'
import { releaseRules } from '@ovaro/protocol'
import { fileProblem, packagesFor, readReleaseForm } from '../src/pages/versions/releaseForm'

const form = (overrides: Partial<Parameters<typeof readReleaseForm>[0]> = {}) => ({
  version: '1.4.14',
  notes: '新增报价单\n修复搜索',
  mandatoryUpdate: 1 as const,
  heldBackIos: false,
  heldBackAndroid: false,
  ...overrides,
})

describe('the new release form', () => {
  it('sends the notes as trimmed lines, blank lines left out, and the hold-backs as flags', () => {
    expect(
      readReleaseForm(
        form({ version: ' 1.5.0 ', notes: ' 新界面 \r\n\n修复问题\n', heldBackAndroid: true }),
      ),
    ).toEqual({
      ok: true,
      request: {
        version: '1.5.0',
        notes: ['新界面', '修复问题'],
        mandatoryUpdate: 1,
        isUpdateIos: 0,
        model: 1,
      },
    })
  })

  it.each([
    ['a version with a space', { version: '1. 5' }, 'version'],
    ['no version', { version: '' }, 'version'],
    ['only blank notes', { notes: ' \n ' }, 'notes'],
    ['a note with "|"', { notes: '甲|乙' }, 'notes'],
    ['a note line too long', { notes: 'x'.repeat(releaseRules.noteLine.max + 1) }, 'notes'],
    [
      'too many lines',
      {
        notes: Array(releaseRules.notes.max + 1)
          .fill('行')
          .join('\n'),
      },
      'notes',
    ],
  ])('refuses %s on its field', (_case, overrides, field) => {
    expect(readReleaseForm(form(overrides))).toMatchObject({ ok: false, field })
  })
})

describe('the packages of a release', () => {
  it.each([
    [{ mandatoryUpdate: 1, isUpdateIos: 0, model: 0 }, ['full']],
    [{ mandatoryUpdate: 1, isUpdateIos: 0, model: 1 }, []],
    [{ mandatoryUpdate: 0, isUpdateIos: 1, model: 0 }, ['hot', 'manifest']],
    [{ mandatoryUpdate: 0, isUpdateIos: 1, model: 1 }, []],
  ] as const)('%o takes %o', (flags, kinds) => {
    expect(packagesFor(flags)).toEqual(kinds)
  })

  it.each([
    ['full', 'app-release.apk', 10, null],
    ['full', 'ovaro.wgt', 10, '请选择 .apk 文件'],
    ['hot', 'ovaro.wgt', 0, '文件是空的'],
    ['hot', 'ovaro.zip', 10, null],
    ['manifest', 'ovaro.wgt.json', releaseRules.packageSize.manifest + 1, '文件不能超过 4 KB'],
    ['full', 'big.apk', releaseRules.packageSize.full + 1, '文件不能超过 500 MB'],
  ] as const)('%s from %s of %i bytes: %s', (kind, name, size, problem) => {
    expect(fileProblem(kind, { name, size })).toBe(problem)
  })
})
