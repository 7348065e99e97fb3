import type { Generated, Selectable } from 'kysely'

// Row types of every table. Times are epoch milliseconds (UTC); money is integer fen.
// Each domain keeps its tables in its own interface; Database joins them.

export interface FoundationTables {
  users: {
    id: Generated<number>
    mobile: string | null
    nickname: Generated<string>
    avatar: Generated<string>
    balance: Generated<number>
    money: Generated<number>
    is_agent: Generated<number>
    parent_id: number | null
    status: Generated<number>
    created_at: number
    destroyed_at: number | null
  }
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number }
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    ip: Generated<string>
    tries: Generated<number>
    created_at: number
    expires_at: number
    used_at: number | null
  }
  sms_throttle: { mobile: string; last_sent_at: number }
  settings: { key: string; value: string }
  server_keys: { name: string; value: string }
  articles: { id: Generated<number>; title: string; content: string; kind: Generated<string>; sort: Generated<number>; created_at: number }
  ads: { id: Generated<number>; type: number; title: Generated<string>; image: string; url: Generated<string>; sort: Generated<number>; status: Generated<number> }
  app_versions: {
    id: Generated<number>
    ptype: number
    version: string
    version_code: number
    download_url: Generated<string>
    update_type: Generated<string>
    content: Generated<string>
    created_at: number
  }
  uploads: { id: Generated<number>; user_id: number; path: string; mime: string; bytes: number; created_at: number }
  coin_ledger: {
    id: Generated<number>
    user_id: number
    amount: number
    balance_after: number
    kind: string
    ref: string
    memo: Generated<string>
    created_at: number
  }
}

export interface Database extends FoundationTables {}

export type User = Selectable<Database['users']>
