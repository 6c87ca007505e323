import {
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresDialect,
  type ColumnDefinitionNode,
  type CreateTableNode,
  type DataTypeNode,
  type RawNode,
} from 'kysely'
import pg from 'pg'

// Counts, ids and amounts are whole numbers well inside 2^53: read 64-bit integers and the sums
// of them (numeric) as numbers, as SQLite hands them out, rather than as text.
const asNumber = (text: string): number => Number(text)
const int8 = 20
const numeric = 1700
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 || oid === numeric ? asNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** What a pool tells of its connections. */
export interface PoolCounts {
  readonly totalCount: number
  readonly idleCount: number
  readonly waitingCount: number
}

/**
 * The statements that each connection parses and plans once and then only runs, by their text: a
 * name for each (see `keepOnServer`). Kysely hands the driver a text and its values; a text named
 * here goes as the named statement, which the connection prepares the first time it sends it.
 */
const serverStatements = new Map<string, string>()

/**
 * Has PostgreSQL keep the statement of `text` prepared on every connection that runs it: for the few
 * long statements of the busiest paths, whose parsing and planning cost the database about as much
 * as running them. A kept statement's answer must not depend on the columns a table has (no `*`),
 * since it keeps the shape it was planned with.
 */
export function keepOnServer(text: string): void {
  if (!serverStatements.has(text)) serverStatements.set(text, `velmora_${serverStatements.size + 1}`)
}

class KeepingClient extends pg.Client {
  constructor(config?: pg.ClientConfig) {
    super(config)
    const query = this.query.bind(this) as (...args: unknown[]) => unknown
    this.query = ((...args: unknown[]) => {
      const [text, values] = args
      const name = typeof text === 'string' && args.length <= 2 ? serverStatements.get(text) : undefined
      return name ? query({ name, text, values }) : query(...args)
    }) as pg.Client['query']
  }
}

/** A pool of connections to the PostgreSQL database at `url`. */
export function postgresDialect(url: string, max = 10): { dialect: PostgresDialect; pool: PoolCounts } {
  const pool = new pg.Pool({ connectionString: url, max, types, Client: KeepingClient })
  // A connection that the server ends while it sits idle (a restart, an administrator) is dropped
  // by the pool, and the next query opens a new one; without a listener the error would end the process.
  pool.on('error', () => {})
  return { dialect: new PostgresDialect({ pool }), pool }
}

/**
 * The migrations are written once, in the words both databases share, with SQLite's spelling where
 * they differ in the schema: an `integer` column is SQLite's 64-bit integer (PostgreSQL's `bigint`),
 * an auto-incremented key an identity column, and `without rowid` a storage choice PostgreSQL does
 * not have. This turns them into PostgreSQL's words as they are compiled.
 */
class SchemaWords extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const type = super.transformDataType(node)
    return type.dataType === 'integer' ? { ...type, dataType: 'bigint' } : type
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return {
      ...column,
      autoIncrement: false,
      generated: { kind: 'GeneratedNode', byDefault: true, identity: true },
    }
  }

  protected override transformCreateTable(node: CreateTableNode): CreateTableNode {
    const table = super.transformCreateTable(node)
    const endModifiers = table.endModifiers?.filter((m) => !isWithoutRowid(m))
    return { ...table, endModifiers }
  }
}

const isWithoutRowid = (node: { kind: string }): boolean =>
  node.kind === 'RawNode' && (node as RawNode).sqlFragments.join('').trim().toLowerCase() === 'without rowid'

/** The plugin that applies `SchemaWords` to every schema statement. */
export const postgresSchema: KyselyPlugin = {
  transformQuery({ node }) {
    return node.kind.startsWith('Create') || node.kind.startsWith('Alter') ? new SchemaWords().transformNode(node) : node
  },
  async transformResult({ result }) {
    return result
  },
}
