import {
  SqliteDialect,
  SqliteQueryCompiler,
  ValueNode,
  type LimitNode,
  type OffsetNode,
  type OperationNode,
  type QueryCompiler,
} from 'kysely'

/**
 * SQLite reads a bound LIMIT or OFFSET when it plans a statement, and then prepares the
 * statement again each time either is bound anew: at every run of a kept statement, which cost
 * more than most of our reads (a goods page's ids 32 µs instead of 10). Written as a cast, the
 * value is computed at the run and the plan does not depend on it. Literal values stay as they
 * are.
 */
class KeptStatementsCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit ')
    this.visitRunValue(node.limit)
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset ')
    this.visitRunValue(node.offset)
  }

  private visitRunValue(node: OperationNode): void {
    if (!ValueNode.is(node) || node.immediate) {
      this.visitNode(node)
      return
    }
    this.append('cast(')
    this.visitNode(node)
    this.append(' as integer)')
  }
}

/** SQLite as the query builder speaks it to us: LIMIT and OFFSET as `KeptStatementsCompiler` writes them. */
export class KeptStatementsDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new KeptStatementsCompiler()
  }
}
