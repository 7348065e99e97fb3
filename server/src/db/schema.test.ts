import fs from 'node:fs'
import ts from 'typescript'
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { freshDatabase, inTurn, TEST_DB } from '../test/helpers.js'
import { migrateToLatest } from './migrate.js'
import type { Database } from './types.js'

// types.ts is written by hand next to frozen migrations, and the compiler trusts it blindly: a
// column typed there but never migrated (or typed non-null while the database holds nulls) only
// shows up as a failing query or a wrong reply at run time. This compares the two.

/** what a column's values arrive as; "other" is not compared */
type Kind = 'number' | 'string' | 'other'
interface Column {
  kind: Kind
  nullable: boolean
  /** an insert may leave it out: Generated<> in types.ts; a default or an auto id in the database */
  defaulted: boolean
}
type Tables = Map<string, Map<string, Column>>

/** Tables and columns of the `Database` interface, read from the source (no hand-kept copy). */
function typedTables(source: string): Tables {
  const file = ts.createSourceFile('types.ts', source, ts.ScriptTarget.Latest, true)
  const interfaces = new Map<string, ts.InterfaceDeclaration>()
  const aliases = new Map<string, ts.TypeAliasDeclaration>()
  for (const s of file.statements) {
    if (ts.isInterfaceDeclaration(s)) interfaces.set(s.name.text, s)
    if (ts.isTypeAliasDeclaration(s)) aliases.set(s.name.text, s)
  }
  const nameOf = (n: ts.PropertyName) => (ts.isIdentifier(n) || ts.isStringLiteral(n) ? n.text : n.getText(file))

  /** `null` itself: nullable, of no kind of its own */
  const NULL = { kind: undefined, nullable: true, defaulted: false }
  function describeType(node: ts.TypeNode): Omit<Column, 'kind'> & { kind: Kind | undefined } {
    const plain = (kind: Kind) => ({ kind, nullable: false, defaulted: false })
    if (ts.isParenthesizedTypeNode(node)) return describeType(node.type)
    if (node.kind === ts.SyntaxKind.NumberKeyword) return plain('number')
    if (node.kind === ts.SyntaxKind.StringKeyword) return plain('string')
    if (ts.isLiteralTypeNode(node)) {
      if (node.literal.kind === ts.SyntaxKind.NullKeyword) return NULL
      return plain(ts.isStringLiteral(node.literal) ? 'string' : ts.isNumericLiteral(node.literal) ? 'number' : 'other')
    }
    if (ts.isUnionTypeNode(node)) {
      const parts = node.types.map(describeType)
      const kinds = new Set(parts.map((p) => p.kind).filter((k) => k !== undefined))
      return {
        kind: kinds.size === 1 ? [...kinds][0] : 'other',
        nullable: parts.some((p) => p.nullable),
        defaulted: parts.some((p) => p.defaulted),
      }
    }
    if (ts.isTypeReferenceNode(node)) {
      const name = node.typeName.getText(file)
      const args = node.typeArguments ?? []
      if ((name === 'Generated' || name === 'GeneratedAlways') && args[0]) return { ...describeType(args[0]), defaulted: true }
      if (name === 'ColumnType' && args[0]) {
        const insert = args[1]
        const optional = !!insert && ts.isUnionTypeNode(insert) && insert.types.some((t) => t.kind === ts.SyntaxKind.UndefinedKeyword)
        return { ...describeType(args[0]), defaulted: optional }
      }
      const alias = aliases.get(name)
      if (alias) return describeType(alias.type)
    }
    return plain('other')
  }

  function columnsOf(node: ts.TypeNode, table: string): Map<string, Column> {
    const target = ts.isTypeReferenceNode(node) ? (aliases.get(node.typeName.getText(file))?.type ?? interfaces.get(node.typeName.getText(file))) : node
    const members = target && (ts.isTypeLiteralNode(target) || ts.isInterfaceDeclaration(target)) ? target.members : undefined
    if (!members) throw new Error(`types.ts: table ${table} is not an object type this test can read`)
    const columns = new Map<string, Column>()
    for (const m of members) {
      if (!ts.isPropertySignature(m) || !m.type) continue
      const c = describeType(m.type)
      columns.set(nameOf(m.name), { kind: c.kind ?? 'other', nullable: c.nullable, defaulted: c.defaulted || !!m.questionToken })
    }
    return columns
  }

  const tables: Tables = new Map()
  const seen = new Set<string>()
  function collect(name: string) {
    const decl = interfaces.get(name)
    if (!decl) throw new Error(`types.ts: interface ${name} not found`)
    if (seen.has(name)) return
    seen.add(name)
    for (const h of decl.heritageClauses ?? []) for (const t of h.types) collect(t.expression.getText(file))
    for (const m of decl.members) {
      if (ts.isPropertySignature(m) && m.type) tables.set(nameOf(m.name), columnsOf(m.type, nameOf(m.name)))
    }
  }
  collect('Database')
  return tables
}

/** What the drivers hand back for a column type (bigint too: see db/connect.ts). */
const kindOf = (sqlType: string): Kind => (/int|serial|numeric|decimal|real|double|float/i.test(sqlType) ? 'number' : /char|text|clob/i.test(sqlType) ? 'string' : 'other')

/** Kysely's own bookkeeping, not part of the shop's schema. */
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])

/** Tables and columns of the connected database as migrated (on PostgreSQL: the connection's schema). */
async function migratedTables(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<Tables> {
  const tables: Tables = new Map()
  const add = (table: string, column: string, c: Column) => {
    if (MIGRATOR_TABLES.has(table)) return
    if (!tables.has(table)) tables.set(table, new Map())
    tables.get(table)!.set(column, c)
  }
  if (dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>`
      select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
      where table_schema = current_schema()`.execute(db)
    // a serial id's default is its sequence
    for (const r of rows) {
      add(r.table_name, r.column_name, { kind: kindOf(r.data_type), nullable: r.is_nullable === 'YES', defaulted: r.column_default !== null })
    }
  } else {
    const { rows } = await sql<{ table_name: string; column_name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
      select m.name as table_name, p.name as column_name, p.type, p."notnull", p.dflt_value, p.pk
      from sqlite_master m join pragma_table_info(m.name) p
      where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db)
    for (const r of rows) {
      // SQLite lets a primary key other than an integer one hold null (a quirk kept for old
      // files); PostgreSQL does not, and the row types follow the stricter of the two.
      // An integer primary key is the row id: left out, it gets the next one.
      const rowId = r.pk > 0 && r.type.toUpperCase() === 'INTEGER'
      add(r.table_name, r.column_name, { kind: kindOf(r.type), nullable: r.notnull === 0 && r.pk === 0, defaulted: r.dflt_value !== null || rowId })
    }
  }
  return tables
}

/** One line per disagreement between types.ts and the database. */
function mismatches(typed: Tables, migrated: Tables): string[] {
  const out: string[] = []
  const names = (a: Map<string, unknown>, b: Map<string, unknown>) => [...new Set([...a.keys(), ...b.keys()])].sort()
  for (const table of names(typed, migrated)) {
    const t = typed.get(table)
    const d = migrated.get(table)
    if (!t || !d) {
      out.push(`${table}: ${t ? 'in types.ts, not in the database' : 'in the database, not in types.ts'}`)
      continue
    }
    for (const column of names(t, d)) {
      const tc = t.get(column)
      const dc = d.get(column)
      const at = `${table}.${column}`
      if (!tc || !dc) {
        out.push(`${at}: ${tc ? 'in types.ts, not in the database' : 'in the database, not in types.ts'}`)
        continue
      }
      if (tc.kind !== 'other' && dc.kind !== 'other' && tc.kind !== dc.kind) out.push(`${at}: ${tc.kind} in types.ts, ${dc.kind} in the database`)
      if (tc.nullable && !dc.nullable) out.push(`${at}: typed "| null" in types.ts, NOT NULL in the database`)
      if (!tc.nullable && dc.nullable) out.push(`${at}: nullable in the database, typed without "| null" in types.ts`)
      // the other way round (a default the type does not declare) only makes callers say the value
      if (tc.defaulted && !dc.defaulted) out.push(`${at}: Generated<> in types.ts, but the database has no default: an insert that leaves it out fails`)
    }
  }
  return out
}

describe('db/types.ts', () => {
  it('reads tables, value kinds, nullability and generated columns, and names every kind of disagreement', () => {
    const typed = typedTables(`
      import type { Generated } from 'kysely'
      type Status = 'a' | 'b'
      type MaybeText = string | null
      interface A { one: { id: Generated<number>; note: string | null; status: Status; memo: MaybeText; gone: number; soft: Generated<string>; flag: boolean } }
      interface B { two: { key: string }; only_typed: { x: number } }
      export interface Database extends A, B {}
    `)
    expect(typed.get('one')).toEqual(
      new Map([
        ['id', { kind: 'number', nullable: false, defaulted: true }],
        ['note', { kind: 'string', nullable: true, defaulted: false }],
        ['status', { kind: 'string', nullable: false, defaulted: false }],
        ['memo', { kind: 'string', nullable: true, defaulted: false }],
        ['gone', { kind: 'number', nullable: false, defaulted: false }],
        ['soft', { kind: 'string', nullable: false, defaulted: true }],
        ['flag', { kind: 'other', nullable: false, defaulted: false }],
      ]),
    )
    const col = (kind: Kind, nullable: boolean, defaulted = false) => ({ kind, nullable, defaulted })
    const migrated: Tables = new Map([
      [
        'one',
        new Map([
          ['id', col('number', false, true)],
          ['note', col('string', false)],
          ['status', col('string', true)],
          ['memo', col('number', true)],
          ['soft', col('string', false)],
          ['flag', col('number', false)],
          ['extra', col('string', true)],
        ]),
      ],
      ['two', new Map([['key', col('string', false, true)]])],
      ['only_migrated', new Map([['y', col('number', false)]])],
    ])
    expect(mismatches(typed, migrated)).toEqual([
      'one.extra: in the database, not in types.ts',
      'one.gone: in types.ts, not in the database',
      'one.memo: string in types.ts, number in the database',
      'one.note: typed "| null" in types.ts, NOT NULL in the database',
      'one.soft: Generated<> in types.ts, but the database has no default: an insert that leaves it out fails',
      'one.status: nullable in the database, typed without "| null" in types.ts',
      'only_migrated: in the database, not in types.ts',
      'only_typed: in types.ts, not in the database',
    ])
  })

  it(`matches the migrated schema (${TEST_DB})`, async () => {
    const typed = typedTables(fs.readFileSync(new URL('./types.ts', import.meta.url), 'utf8'))
    const database = await freshDatabase()
    try {
      await inTurn(() => migrateToLatest(database.db))
      const migrated = await migratedTables(database.db, database.dialect)
      expect(migrated.size).toBeGreaterThan(0)
      expect(mismatches(typed, migrated)).toEqual([])
    } finally {
      await database.close()
    }
  })
})
