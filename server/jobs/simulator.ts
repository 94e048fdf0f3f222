// Moves new orders through a rider's trip at a steady pace, for demos and development.
import type { Settings } from '../config/settings';
import { heldForSlot } from '../rules/menus';
import { say, type TextKey } from '../rules/texts';
import { serviceDate } from '../store/clock';
import type { DB } from '../store/db';
import { storeFault, storeFaults } from '../store/faults';
import {
  lastSenderOf,
  messageCount,
  type OrderRow,
  orderIdsIn,
  orderRow,
  partiesOf,
  type Status,
} from '../store/repos/orders';
import { addMessage, restartStep, setRider, setRiderPosition, setStatus } from '../store/repos/orderWrites';
import { riders, type UserRow } from '../store/repos/users';
import { Leadership } from './leader';
import type { PushNotifier } from './push/notifier';
import { stalls } from './stalls';

/** What the simulator needs of the service: its store, settings and pushes. */
export interface SimulatorDeps {
  db: DB;
  settings: Settings;
  push: PushNotifier;
}

/** The trip every simulated order follows; each step lasts one pace interval. */
export const FLOW: Status[] = [
  'pending_review',
  'awaiting_assignment',
  'assigned',
  'at_pickup',
  'picked_up',
  'in_transit',
  'delivered',
];

type LL = [number, number];

// Rider starts about 400 m from the pickup.
const START_OFFSET: LL = [0.003, -0.0025];
const lerp = (a: LL, b: LL, f: number): LL => [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];

/** The trip's pickup and drop points, made up around the known one(s) when the order has none. */
export function tripPoints(o: OrderRow, centre: LL): { pick: LL; drop: LL } {
  const p: LL | null = o.pick_lat !== null && o.pick_lng !== null ? [o.pick_lat, o.pick_lng] : null;
  const d: LL | null = o.drop_lat !== null && o.drop_lng !== null ? [o.drop_lat, o.drop_lng] : null;
  const pick = p ?? (d ? [d[0] + 0.012, d[1] + 0.01] : centre);
  const drop = d ?? [pick[0] - 0.012, pick[1] - 0.01];
  return { pick, drop };
}

/** Where the rider is `f` (0..1) of the way through a status step. */
export function riderAt(status: Status, f: number, pick: LL, drop: LL): LL {
  const start: LL = [pick[0] + START_OFFSET[0], pick[1] + START_OFFSET[1]];
  switch (status) {
    case 'assigned':
      return lerp(start, pick, Math.min(1, f));
    case 'at_pickup':
    case 'picked_up':
      return pick;
    case 'in_transit':
      return lerp(pick, drop, Math.min(1, f));
    case 'delivered':
      return drop;
    default:
      return start;
  }
}

const REPLIES: TextKey[] = ['rider_noted', 'rider_no_problem', 'rider_on_it'];

/** A preset message of the rider, in English and Urdu: the app shows the customer's language. */
const preset = (db: DB, orderId: number, riderId: number, key: TextKey): Promise<void> =>
  addMessage(db, orderId, riderId, say(key, 'en'), say(key, 'ur'));

/** Orders read at a time; each batch is moved in slices of at most SLICE_MS between turns of the loop. */
export const BATCH = 200;
const SLICE_MS = 3;

export interface SimulatorOptions {
  /** Longest a slice holds the loop; at least one order moves per slice. */
  sliceMs?: number;
}

const turn = () => new Promise<void>((r) => setImmediate(r));

// Names the simulator's lock among the advisory locks every process of the service takes.
const SIM_LOCK = 7_461_756_402;

export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly stepMs: number;
  private readonly tickMs: number;
  private walking: Promise<void> | null = null;
  private readonly sliceMs: number;
  private team: UserRow[] | null = null;
  private lead: Leadership | null = null;

  constructor(
    private readonly ctx: SimulatorDeps,
    opts: SimulatorOptions = {},
  ) {
    this.sliceMs = opts.sliceMs ?? SLICE_MS;
    this.stepMs = ctx.settings.simStepS * 1000;
    this.tickMs = Math.max(50, Math.min(5000, this.stepMs / 4));
  }

  /** Steps the trips in the background, in whichever one process of those sharing the database leads. */
  start(): void {
    if (this.timer) return;
    const lead = new Leadership(this.ctx.db, SIM_LOCK);
    this.lead = lead;
    this.timer = setInterval(() => {
      // A walk that outlasts the interval is not started twice.
      if (this.walking !== null) return;
      this.walking = lead
        .holds()
        .then((leads) => (leads ? this.tick() : undefined))
        .catch((err) => console.error('simulator tick failed:', err))
        .finally(() => {
          this.walking = null;
        });
    }, this.tickMs);
    this.timer.unref();
  }

  /** Stops stepping after the walk under way, and hands the lead to another process at once. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.walking;
    await this.lead?.stop();
    this.lead = null;
  }

  /**
   * One step of every running trip, walked in batches by id with a turn of the event loop between
   * them, so requests are answered while thousands of orders move. Paced by the service's own time,
   * which a step of the wall clock does not move. Public so tests drive it with their own clock.
   */
  async tick(now = serviceDate()): Promise<void> {
    try {
      await this.walk(now);
    } catch (err) {
      // A full disk or a held lock passes: the next tick walks again, and the log gets a line a minute.
      const fault = storeFault(err);
      if (!fault) throw err;
      storeFaults.note(fault, 'the rider simulator');
    }
  }

  private async walk(now: Date): Promise<void> {
    const db = this.ctx.db;
    this.team = null;
    const running = FLOW.slice(0, -1);
    // Moves orders from `from` on in one transaction until the slice's time is up; answers where it
    // stopped and the orders whose status moved, told to their customers once that is committed.
    const slice = (status: Status, ids: number[], from: number) =>
      db.tx(async (t) => {
        const end = performance.now() + this.sliceMs;
        const moved: number[] = [];
        let i = from;
        while (i < ids.length && (i === from || performance.now() < end)) {
          // Read in the transaction: since the page was read the loop has turned, and the customer,
          // the operator or another process may have moved or cancelled the order.
          const id = ids[i++];
          const o = id === undefined ? undefined : await orderRow(t, id);
          if (o?.status === status && (await this.advance(t, o, now))) moved.push(o.id);
        }
        return { next: i, moved };
      });
    // One status at a time, each paged by id along its index (the ids alone, read from the index);
    // the last status first, so an order moved on lands in a status already walked and moves once
    // per step.
    for (const status of [...running].reverse()) {
      let after = 0;
      for (;;) {
        const ids = await orderIdsIn(db, status, after, BATCH);
        for (let i = 0; i < ids.length; ) {
          const started = performance.now();
          const { next, moved } = await slice(status, ids, i);
          // SQLite answers on the loop itself, so the slice's time is the loop's
          stalls.note('the rider simulator', performance.now() - started);
          i = next;
          for (const id of moved) await this.ctx.push.statusChanged(id);
          await turn();
        }
        if (ids.length < BATCH) break;
        after = ids.at(-1) ?? after;
      }
    }
  }

  /** One step of one trip; true when its status moved. */
  private async advance(db: DB, o: OrderRow, now: Date): Promise<boolean> {
    const { pick, drop } = tripPoints(o, this.ctx.settings.mapCenter);
    let status = o.status;
    let since = now.getTime() - o.status_ms;
    let moved = false;
    if (since < 0) {
      // The step began "later" than now: the clock was set back while the service was stopped.
      await restartStep(db, o.id, now);
      since = 0;
    }
    const next = FLOW[FLOW.indexOf(status) + 1];
    // an order for later waits in review, unwritten, until its slot nears
    if (status === 'pending_review' && o.scheduled_at && heldForSlot(o.scheduled_at, now)) return false;
    if (since >= this.stepMs && next) {
      // only from the status it was read in: another process may have moved or cancelled it since
      if (!(await setStatus(db, o.id, next, now, o.status))) return false;
      status = next;
      since = 0;
      moved = true;
      if (status === 'assigned' && o.rider_id === null) await this.assign(db, o.id);
      const riderId = o.rider_id ?? (await partiesOf(db, o.id))?.rider_id;
      if (status === 'assigned' && riderId) await preset(db, o.id, riderId, 'rider_hello');
      if (status === 'in_transit' && riderId) await preset(db, o.id, riderId, 'rider_coming');
    }
    if (status === 'pending_review' || status === 'awaiting_assignment') return moved;
    const [lat, lng] = riderAt(status, since / this.stepMs, pick, drop);
    await setRiderPosition(db, o.id, lat, lng, now);
    await this.answer(db, o.id);
    return moved;
  }

  private async assign(db: DB, orderId: number): Promise<void> {
    // Read once a walk: the riders are a scan of every account, and a burst assigns thousands at once.
    this.team ??= await riders(db);
    const rider = this.team[orderId % this.team.length];
    if (rider) await setRider(db, orderId, rider.id);
  }

  /** Replies once to the customer's latest message. */
  private async answer(db: DB, orderId: number): Promise<void> {
    const o = await partiesOf(db, orderId);
    if (!o?.rider_id) return;
    if ((await lastSenderOf(db, orderId)) !== o.user_id) return;
    const reply = REPLIES[(await messageCount(db, orderId)) % REPLIES.length];
    if (reply) await preset(db, orderId, o.rider_id, reply);
  }
}
