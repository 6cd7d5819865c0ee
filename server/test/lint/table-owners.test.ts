import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const modules = fileURLToPath(new URL('../../src/modules/', import.meta.url))

/**
 * Writes to another module's table that stay where they are, each for its reason; every other
 * write goes through the owner's functions.
 */
const allowedWrites: Record<string, string> = {
  // companies build on the catalogue's pricing, so the catalogue cannot call into companies
  'catalogue -> companies': "a company's own price list is assigned where the list is made",
}

function filesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(path.join(folder, entry.name))
      : entry.name.endsWith('.ts')
        ? [path.join(folder, entry.name)]
        : [],
  )
}

const moduleOf = (file: string) => path.relative(modules, file).split(path.sep)[0]!

/** Each table's owner: the module whose `*.table.ts` declares its row type. */
function tableOwners(): Map<string, string> {
  const owners = new Map<string, string>()
  for (const file of filesOf(modules).filter((f) => f.endsWith('.table.ts'))) {
    const text = readFileSync(file, 'utf8')
    for (const block of text.matchAll(/export interface \w+Tables \{([^}]*)\}/g)) {
      for (const [, table] of block[1]!.matchAll(/^\s*(\w+):\s*\w+/gm)) {
        owners.set(table!, moduleOf(file))
      }
    }
  }
  return owners
}

describe('each table is written by its owning module only', () => {
  const owners = tableOwners()

  it('finds the owners of the tables', () => {
    expect(owners.get('orders')).toBe('orders')
    expect(owners.get('memberships')).toBe('companies')
    expect(owners.get('users')).toBe('users')
  })

  it('finds no write to another module’s table but the ones named', () => {
    const writes = new Set<string>()
    for (const file of filesOf(modules)) {
      const text = readFileSync(file, 'utf8')
      for (const [, table] of text.matchAll(
        /\.(?:insertInto|updateTable|deleteFrom)\(\s*'(\w+)/g,
      )) {
        const owner = owners.get(table!)
        if (owner !== undefined && owner !== moduleOf(file)) {
          writes.add(`${moduleOf(file)} -> ${owner}`)
        }
      }
    }
    expect([...writes].sort()).toEqual(Object.keys(allowedWrites).sort())
  })
})
