// The texts the stand-in kept, newest first, for demos and tests to read the codes from.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';
import { StandInSms } from '../jobs/sms/sender';
import { fail } from '../rules/errors';
import { e164, pkMobile } from '../rules/phones';
import { FieldError } from '../rules/validate';

/** Registered inside the operator interface, behind its token check. */
export function smsDevRoutes(dev: FastifyInstance, ctx: Ctx): void {
  dev.get('/sms', async (req) => {
    const sender = ctx.sms.sender;
    if (!(sender instanceof StandInSms)) fail(409, 'sms_not_standin');
    const raw = String((req.query as { to?: string }).to ?? '').trim();
    const phone = raw ? pkMobile(raw) : null;
    if (raw && !phone) throw new FieldError('to', 'phone_not_mobile');
    // the outbox sends in the background: what is due now has gone once this settles
    await ctx.sms.idle();
    const kept = (sender as StandInSms).kept.filter((k) => !phone || k.to === e164(phone));
    return kept
      .slice()
      .reverse()
      .map((k) => ({ to: k.to, text: k.text, code: /\b\d{6}\b/.exec(k.text)?.[0] ?? null, at: k.at }));
  });
}
