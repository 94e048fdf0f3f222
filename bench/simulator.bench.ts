// How long one simulator step blocks the event loop with 20,000 open orders: the batched walk the
// service runs, beside one walk over every order with no turn of the loop in between (SQLite answers
// on the loop, so awaiting it alone lets nothing else run). Prints a table.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { must } from '../contract/must';
import { createApp } from '../server/app';
import { loadSettings } from '../server/config/settings';
import { ensureSeeded } from '../server/dev/seed';
import { FLOW, Simulator } from '../server/jobs/simulator';
import { openDb } from '../server/store/db';
import { ordersIn } from '../server/store/repos/orders';
import { insertOrder } from '../server/store/repos/orderWrites';
import { insertUser } from '../server/store/repos/users';

/**
 * Only an unset variable falls back to 20,000; an empty one becomes 0 and a non-numeric one NaN,
 * and either makes the insert loop run zero times.
 */
const ORDERS = Number(process.env.BENCH_SIM_ORDERS ?? 20_000);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-simbench-'));
  try {
    const settings = { ...loadSettings({}), dbPath: join(dir, 'db'), simulate: false, standins: false };
    const db = await openDb(settings.dbPath);
    await ensureSeeded(db);
    const app = await createApp(db, settings);
    await app.ready();
    await db.tx(async (t) => {
      const users: number[] = [];
      for (let i = 0; i < 1000; i++)
        users.push(await insertUser(t, { name: 'B', phone: '0300', username: `sim_${i}`, pw_hash: '' }));
      for (let i = 0; i < ORDERS; i++)
        await insertOrder(
          t,
          {
            user_id: must(users[i % users.length], 'a user'),
            service: 'Pick & Drop',
            cust_phone: '0300',
            pick_text: '',
            drop_text: 'x',
            vendor: '',
            items: 'p',
            express: 0,
            pick_lat: 30.66,
            pick_lng: 73.1,
            drop_lat: 30.68,
            drop_lng: 73.12,
            area_id: null,
            pick_area_id: null,
            km: 3,
            fee_paisa: 19_000,
            goods_paisa: 0,
            discount_paisa: 0,
            promo_code: '',
            pay_method: 'cash',
            pay_tid: '',
            idem: `s${i}`,
            body_hash: '',
          },
          [],
        );
    });
    db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    // The same step on two copies of one database, so both walks do the same work.
    copyFileSync(settings.dbPath, join(dir, 'db2'));
    const db2 = await openDb(join(dir, 'db2'));
    const app2 = await createApp(db2, { ...settings, dbPath: join(dir, 'db2') });
    await app2.ready();
    const rows: string[][] = [];
    const measure = async (name: string, step: () => Promise<void> | void) => {
      // The longest time between two turns of the loop while the step runs.
      let longest = 0;
      let last = performance.now();
      let on = true;
      const beat = () => {
        const t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
        if (on) setImmediate(beat);
      };
      setImmediate(beat);
      await new Promise((r) => setImmediate(r));
      const t0 = performance.now();
      last = t0;
      await step();
      const ms = performance.now() - t0;
      await new Promise((r) => setImmediate(r));
      on = false;
      rows.push([name, String(ORDERS), ms.toFixed(0), longest.toFixed(1)]);
    };
    const at = new Date(Date.now() + 20_010);
    // Every order in one loop, a transaction each, never giving the loop a turn.
    await measure('one walk without turns', async () => {
      const walk = new Simulator(app2.ctx) as unknown as {
        advance(db: unknown, o: unknown, now: Date): Promise<boolean>;
      };
      for (const o of await ordersIn(db2, FLOW.slice(0, -1))) await db2.tx((t) => walk.advance(t, o, at));
    });
    await measure('batched walk (the service)', () => new Simulator(app.ctx).tick(at));
    const head = ['simulator step', 'open orders', 'step ms', 'longest block ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
    await app.close();
    await app2.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => console.log(`simulator bench did not run: ${(err as Error).message}`));
