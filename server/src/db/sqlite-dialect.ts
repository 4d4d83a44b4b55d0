import { SqliteDialect, SqliteQueryCompiler, type LimitNode, type QueryCompiler } from 'kysely';

/**
 * SQLite prepares a statement again each time a bare `limit ?` is bound (the
 * value may change its plan), which costs more than running a short page; a
 * limit given as an expression is bound like any other value.
 */
class LimitAsExpression extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit (');
    this.visitNode(node.limit);
    this.append(' + 0)');
  }
}

export class AppSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new LimitAsExpression();
  }
}
