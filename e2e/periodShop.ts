// Sets up the draws by period of a journey's shop, as its operator would: an open gather period
// (the demo one, or a new box when none is open) and a wool draw whose entry closes soon. Run by
// periods.test.ts in its own process on the journey's DATA_DIR and DATABASE_URL, through the
// server's own services (so every rule of theirs holds); prints one JSON line with what it made.
//
//   node --conditions=zu-source --import tsx e2e/periodShop.ts gather
//   node --conditions=zu-source --import tsx e2e/periodShop.ts wool <entry closes in seconds>
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/connect.js'
import { readSettings } from '../server/src/settings.js'
import { current } from '../server/src/modules/gather/service.js'
import { makeGatherBox } from '../server/src/modules/gather/fixture.js'
import { createDraw } from '../server/src/modules/wool/service.js'

const [what, arg] = process.argv.slice(2)
const settings = readSettings()
const database = openDatabase(settings.databaseUrl, { mustExist: true })
const app = await buildApp({ database, settings, logger: false })
try {
  const ctx = app.ctx
  let out: Record<string, unknown>
  if (what === 'gather') {
    const open = await current(ctx, (p) => p).catch(() => null)
    out = open ? { id: open.collect.id } : { id: (await makeGatherBox(ctx, { people: 9, prizeNum: 3 })).gatherId }
  } else if (what === 'wool') {
    const goods = await database.db.selectFrom('goods').select(['id', 'name', 'image']).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const now = ctx.now()
    const entryEnd = now + Number(arg) * 1000
    const id = await database.db.transaction().execute((trx) =>
      createDraw(ctx, trx, {
        name: '好物抽选 ' + goods.name, image: goods.image, goodsId: goods.id, price: 1990, content: '<p>限定款一只</p>',
        allNum: 100, winners: 1, startAt: now - 60_000, entryEndAt: entryEnd, openAt: entryEnd, endAt: entryEnd + 7 * 86400_000,
      }),
    )
    out = { id, prize: goods.name }
  } else {
    throw new Error(`unknown step ${what}: gather or wool`)
  }
  console.log(JSON.stringify(out))
} finally {
  await app.close()
  await database.close()
}
