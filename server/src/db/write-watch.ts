import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return undefined;
}

/** Tables a query writes, or null for a raw statement whose target cannot be known. */
function writtenTables(node: RootOperationNode): string[] | null {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [tableName(node.into)].filter((t): t is string => !!t);
    case 'UpdateQueryNode':
      return [tableName(node.table)].filter((t): t is string => !!t);
    case 'DeleteQueryNode':
      return node.from.froms.map(tableName).filter((t): t is string => !!t);
    case 'SelectQueryNode':
      return [];
    case 'RawNode':
      return null;
    default:
      // Schema changes and merges: treat as writing anything.
      return null;
  }
}

/**
 * Counts writes to a few tables, so that a cache of rows from them can tell
 * whether anything changed since it read them. The count moves when a write is
 * sent and again when it has run.
 */
export class WriteWatch implements KyselyPlugin {
  #generation = 0;
  readonly #tables: ReadonlySet<string>;
  readonly #pending = new WeakSet<object>();

  constructor(tables: readonly string[]) {
    this.#tables = new Set(tables);
  }

  get generation(): number {
    return this.#generation;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(args.node);
    if (tables === null || tables.some((t) => this.#tables.has(t))) {
      this.#generation++;
      this.#pending.add(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#pending.has(args.queryId)) this.#generation++;
    return args.result;
  }
}
