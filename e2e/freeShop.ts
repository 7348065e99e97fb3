// Sets up the free activities of a journey's shop, as its operator would: a zero-price draw, a
// free box, and a draw's announcement brought forward. Run by free.test.ts in its own process on
// the journey's DATA_DIR and DATABASE_URL, through the server's own services (so every rule of
// theirs holds); prints one JSON line with what it made.
//
//   node --conditions=zu-source --import tsx e2e/freeShop.ts draw <open-in-seconds>
//   node --conditions=zu-source --import tsx e2e/freeShop.ts box <assists needed>
//   node --conditions=zu-source --import tsx e2e/freeShop.ts announce <draw id>
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/connect.js'
import { readSettings } from '../server/src/settings.js'
import { announceNow, createDraw } from '../server/src/modules/zero/service.js'
import { createBox } from '../server/src/modules/freebox/service.js'

const [what, arg] = process.argv.slice(2)
const settings = readSettings()
const database = openDatabase(settings.databaseUrl, { mustExist: true })
const app = await buildApp({ database, settings, logger: false })
try {
  const ctx = app.ctx
  const goods = await database.db.selectFrom('goods').select(['id', 'name', 'image']).orderBy('id').limit(2).execute()
  if (goods.length < 2) throw new Error('the demo shop has no prizes')
  const now = ctx.now()
  let out: Record<string, unknown>
  if (what === 'draw') {
    const id = await createDraw(ctx, {
      name: '0元抽 ' + goods[0].name, image: goods[0].image, content: '<p>限定款一只</p>', goodsId: goods[0].id, winners: 1,
      startAt: now - 60_000, openAt: now + Number(arg) * 1000,
    })
    out = { id, prize: goods[0].name }
  } else if (what === 'box') {
    const id = await createBox(ctx, {
      name: '免费盲盒', image: 'seed/boxes/box-01.png', ruleMes: '<p>邀请好友助力</p>', assistNum: Number(arg), timeLimitS: 3600, userCap: 3,
      startAt: now - 60_000, endAt: now + 7 * 86400_000, prizes: [{ goodsId: goods[1].id, stock: 3 }],
    })
    out = { id, prize: goods[1].name }
  } else if (what === 'announce') {
    out = { drawn: await announceNow(ctx, Number(arg)) }
  } else {
    throw new Error(`unknown step ${what}: draw, box or announce`)
  }
  console.log(JSON.stringify(out))
} finally {
  await app.close()
  await database.close()
}
