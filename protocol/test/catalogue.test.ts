import { describe, expect, it } from 'vitest'
import { operationNames, operations } from '../src'

describe('endpoint catalogue', () => {
  it('holds 47 operations with distinct relative paths', () => {
    expect(operationNames).toHaveLength(47)
    const paths = operationNames.map((name) => operations[name].path)
    expect(new Set(paths).size).toBe(47)
    for (const path of paths) expect(path).toMatch(/^(ov|api)\/[a-z/]+$/)
  })

  it('keeps the two document paths outside the ov/ tree', () => {
    expect(operations.getofferorderpdfurls.path).toBe('api/orderpdf/zk/getofferorderpdfurl')
    expect(operations.getorderpdfurl.path).toBe('api/orderpdf/zk/getorderpdfurl')
  })
})
