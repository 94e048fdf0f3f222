// The operator's nudge: a re-engagement push to one customer's devices.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';
import { notFound } from '../rules/errors';
import { objectBody, text } from '../rules/validate';
import { customerByUsername } from '../store/repos/users';

/** Registered inside the operator interface, behind its token check. */
export function pushDevRoutes(dev: FastifyInstance, ctx: Ctx): void {
  dev.post('/nudge', async (req) => {
    const b = objectBody(req.body);
    // Lowercased before the lookup, so the operator may type the name in any case.
    const username = text(b, 'username', { required: 'field_required', max: 60 }).toLowerCase();
    const body = text(b, 'body', { required: 'field_required', max: 300 });
    // An empty title falls back to the fixed one, while the Urdu title and body have no fallback
    // and are passed on as read.
    const title = text(b, 'title', { max: 100 }) || 'TULVANE';
    const title_ur = text(b, 'title_ur', { max: 100 });
    const body_ur = text(b, 'body_ur', { max: 300 });
    const user = await customerByUsername(ctx.db, username);
    if (!user) notFound('no_customer');
    const devices = await ctx.push.nudge(user!.id, { title, body, title_ur, body_ur });
    // `sending` tells whether the sender is switched on, so the device count can be read in that
    // light.
    return { devices, sending: ctx.push.sender.on };
  });
}
