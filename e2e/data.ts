// Changes an operator would make, done straight on a running shop's database.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { ROOT, type Shop } from './shop'

/** Sets a shop setting the way an operator would, in the shop's own database. */
export function setSetting(shop: Shop, key: string, value: string) {
  const db = new Database(path.join(shop.dataDir, 'shop.db'))
  try {
    db.prepare('update settings set value = ? where key = ?').run(value, key)
  } finally {
    db.close()
  }
}

/** Credits coins to an account the way an operator would: the coins command on the shop's database. */
export function creditCoins(shop: Shop, mobile: string, amount: string) {
  execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/cli/coins.ts', '--mobile', mobile, '--amount', amount, '--memo', 'e2e'], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATABASE_URL: 'sqlite:' + path.join(shop.dataDir, 'shop.db'), DATA_DIR: shop.dataDir },
    stdio: 'pipe',
  })
}
