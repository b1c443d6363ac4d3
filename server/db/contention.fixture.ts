// A process of the contention test: waits until its partner is ready, then adds one to a shared counter in many
// read-then-write transactions, and prints how many failed. Run as `contention.fixture.ts FILE NAME TIMES`.
import { sql } from 'kysely'
import { openSqlite } from './database.ts'

const [file, name, times] = process.argv.slice(2)
// The lock upgrade is what is under test, not the wait for a lock: give the wait all the time it needs.
const db = openSqlite(file, { busyTimeoutMs: 5_000 })
await sql`insert into ready (name) values (${name})`.execute(db)
while (Number((await sql<{ n: number }>`select count(*) as n from ready`.execute(db)).rows[0].n) < 2) await new Promise((done) => setTimeout(done, 5))
let failed = 0
for (let i = 0; i < Number(times); i++) {
  try {
    await db.transaction().execute(async (trx) => {
      const { value } = (await sql<{ value: number }>`select value from counter`.execute(trx)).rows[0]
      // Hand the event loop over between the read and the write, as a request's transaction does.
      await new Promise((done) => setImmediate(done))
      await sql`update counter set value = ${value + 1}`.execute(trx)
    })
  } catch {
    failed++
  }
}
await db.destroy()
console.log(JSON.stringify({ failed }))
