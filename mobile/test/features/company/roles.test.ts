import { describe, expect, it } from 'vitest'
import {
  companyExit,
  editorRoleLabel,
  filterMembers,
  filterRoleText,
  memberRoleText,
  parseRoleFilter,
  removalRefusal,
  sameValue,
} from '../../../src/features/company/roles'

const members = [
  { id: 1, roleid: 1 },
  { id: 2, roleid: '2' },
  { id: 3, roleid: 3 },
  { id: 4, roleid: '1' },
  { id: 5, roleid: null },
]
const ids = (list: { id: number }[]) => list.map((m) => m.id)

describe('role values', () => {
  it.each([
    [3, '3', true],
    ['2', 2, true],
    [' 1', 1, true],
    [1, 2, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
  ])('%j and %j are the same value: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('members filter', () => {
  it.each([
    ['0', [1, 2, 3, 4, 5]],
    ['1', [1, 4]],
    ['2', [2]],
    ['3', [3]],
    ['4', []],
    ['', []],
    [undefined, []],
  ])('type %j keeps members %j, in the order received', (type, kept) => {
    expect(ids(filterMembers(members, parseRoleFilter(type)))).toEqual(kept)
  })

  it.each([
    ['0', ''],
    ['1', '采购员'],
    ['2', '工程师'],
    ['3', '管理员'],
  ])('rows under type %s read %j whatever the member', (type, text) => {
    expect(filterRoleText(parseRoleFilter(type))).toBe(text)
  })
})

describe('role texts', () => {
  it.each([
    [1, '采购员', '采购员'],
    ['2', '工程师', '工程师'],
    ['3', '管理员', '管理'],
    [9, '', ''],
    [null, '', ''],
  ])('role %j: member text %j, editor label %j', (roleid, member, editor) => {
    expect(memberRoleText(roleid)).toBe(member)
    expect(editorRoleLabel(roleid)).toBe(editor)
  })
})

describe('leaving, dissolving and removing', () => {
  it.each([
    [3, '解散公司', '您确定解散公司'],
    ['3', '解散公司', '您确定解散公司'],
    [1, '离开公司', '您确定离开公司'],
    [2, '离开公司', '您确定离开公司'],
    ['', '离开公司', '您确定离开公司'],
  ])('role %j gets the button %s', (me, btnname, tipscont) => {
    expect(companyExit(me)).toEqual({ btnname, tipscont })
  })

  it.each([
    [1, 2, '当前角色暂无权限'],
    [2, 3, '当前角色暂无权限'],
    [3, 3, '不可以删除管理员'],
    ['3', '3', '不可以删除管理员'],
    [3, 1, null],
    [3, '2', null],
  ])('me %j removing a member of role %j: %j', (me, roleid, refusal) => {
    expect(removalRefusal(me, { roleid })).toBe(refusal)
  })
})
