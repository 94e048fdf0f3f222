// Who may call what: the endpoint table declares each endpoint's rule, and this one check, run before
// every endpoint's handler, enforces it and hands the handler what it found.
import type { FastifyRequest } from 'fastify';
import type { Access, SavedAddress } from '../../contract';
import { notFound, pathId } from '../rules/errors';
import { KeptReads, ordersMark, sessionAndOrdersMark, storeMark } from '../store/kept';
import { addressOf } from '../store/repos/addresses';
import { type Joined, orderOf } from '../store/repos/orders';
import { knownCustomer, type UserRow } from '../store/repos/users';
import { bearer, type Ctx, requireUser } from './context';

/** What an endpoint's handler is given, by its access rule. */
export type Who<A extends Access> = A extends 'customer'
  ? Signed
  : A extends 'owner:order'
    ? Signed & { order: Joined }
    : A extends 'owner:address'
      ? Signed & { address: SavedAddress }
      : Record<string, never>;

/**
 * The caller, and a mark taken before the request read anything: the store's on SQLite, the caller's
 * orders' on PostgreSQL (`ordersMark` takes either); null where there is none.
 */
interface Signed {
  me: UserRow;
  mark: string | null;
}

type AnyWho = Partial<Signed & { order: Joined; address: SavedAddress }>;

const idOf = (req: FastifyRequest) => (req.params as { id?: string }).id;

// Open apps poll their orders: an order unchanged since its last read is not joined again. The same
// record object comes back while it holds, so answers built from it can be kept beside it.
const orders = new KeptReads<Joined | undefined>();

/**
 * Checks the caller against the rule: no live session is refused with 401, a record of someone else's
 * (or none at all) with 404, so an intruder learns nothing about which ids exist.
 */
export async function admit(ctx: Ctx, access: Access, req: FastifyRequest): Promise<AnyWho> {
  if (access === 'anyone') return {};
  const { me, mark } = await signedIn(ctx, req);
  if (access === 'owner:order') {
    const id = pathId(idOf(req));
    const order = await orders.read(ctx.db, `${me.id}:${id}`, await ordersMark(ctx.db, me.id, mark), () =>
      orderOf(ctx.db, me.id, id),
    );
    return order ? { me, mark, order } : notFound('order_not_found');
  }
  if (access === 'owner:address') {
    const address = await addressOf(ctx.db, me.id, pathId(idOf(req), 'address_not_found'));
    return address ? { me, mark, address } : notFound('address_not_found');
  }
  return { me, mark };
}

async function signedIn(ctx: Ctx, req: FastifyRequest): Promise<Signed> {
  const db = ctx.db;
  if (db.sqlite) {
    // one mark for the whole request, before anything is read: while it holds, the caller's session
    // and orders are as last read
    const mark = await storeMark(db);
    return { me: await requireUser(ctx, req, mark), mark };
  }
  // A token seen before names its customer: the sessions' version that judges the token and that
  // customer's orders mark then come in one read.
  const guess = knownCustomer(db, bearer(req));
  if (guess === undefined) return { me: await requireUser(ctx, req), mark: null };
  const { auth, orders } = await sessionAndOrdersMark(db, guess);
  const me = await requireUser(ctx, req, null, auth);
  return { me, mark: me.id === guess ? orders : null };
}
