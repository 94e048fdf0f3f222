// Who may call what: the endpoint table declares each endpoint's rule, and this one check, run before
// every endpoint's handler, enforces it and hands the handler what it found.
import type { FastifyRequest } from 'fastify';
import type { Access, SavedAddress } from '../../contract';
import { notFound, pathId } from '../rules/errors';
import { addressOf } from '../store/repos/addresses';
import { type Joined, orderOf } from '../store/repos/orders';
import type { UserRow } from '../store/repos/users';
import { type Ctx, requireUser } from './context';

/** What an endpoint's handler is given, by its access rule. */
export type Who<A extends Access> = A extends 'customer'
  ? { me: UserRow }
  : A extends 'owner:order'
    ? { me: UserRow; order: Joined }
    : A extends 'owner:address'
      ? { me: UserRow; address: SavedAddress }
      : Record<string, never>;

type AnyWho = Partial<{ me: UserRow; order: Joined; address: SavedAddress }>;

const idOf = (req: FastifyRequest) => (req.params as { id?: string }).id;

/**
 * Checks the caller against the rule: no live session is refused with 401, a record of someone else's
 * (or none at all) with 404, so an intruder learns nothing about which ids exist.
 */
export async function admit(ctx: Ctx, access: Access, req: FastifyRequest): Promise<AnyWho> {
  if (access === 'anyone') return {};
  const me = await requireUser(ctx, req);
  if (access === 'owner:order') {
    const order = await orderOf(ctx.db, me.id, pathId(idOf(req)));
    return order ? { me, order } : notFound('order_not_found');
  }
  if (access === 'owner:address') {
    const address = await addressOf(ctx.db, me.id, pathId(idOf(req), 'address_not_found'));
    return address ? { me, address } : notFound('address_not_found');
  }
  return { me };
}
