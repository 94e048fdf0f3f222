// Proving the account's phone with a texted code.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../rules/errors';
import { sayTo } from '../../rules/texts';
import { FieldError } from '../../rules/validate';
import { checkPhoneCode, markPhoneVerified, takePendingPhone } from '../../store/repos/phoneCodes';
import { profile, userById } from '../../store/repos/users';
import { endpoint } from '../api';
import type { Ctx } from '../context';
import { textVerifyCode } from '../phone-codes';
import { noStore } from '../replies';

/**
 * Texts a code to the account's phone and checks the one typed back. Both routes pick the number
 * alike, a pending one before the account's own, so a code is checked against the number it was
 * sent to. A right code then puts the pending number in place or marks the current one proven.
 */
export function phoneRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // A number waiting to replace the account's is the one a code is sent to and proves.
  endpoint(app, 'POST /me/phone/code', async (req, reply, { me }) => {
    // A proven account passes only with a pending number, which needs its own code.
    if (!me.phone_pending && me.phone_verified_ms !== null)
      throw new HttpError(409, 'phone_already_verified');
    const sent_to = await textVerifyCode(ctx, req, me, me.phone_pending || me.phone);
    noStore(reply);
    return {
      message: sayTo(req, 'code_sent_to', { phone: sent_to }),
      sent_to,
      resend_s: ctx.settings.limits.smsGapS,
    };
  });

  endpoint(app, 'POST /me/phone/verify', async (req, reply, { me }, { code }) => {
    noStore(reply);
    // Verifying again after success answers with the profile and never reaches the code check.
    if (!me.phone_pending && me.phone_verified_ms !== null) return profile(me);
    const phone = me.phone_pending || me.phone;
    const r = await checkPhoneCode(db, me.id, phone, req.ip, code, ctx.settings.limits);
    if (r === 'locked') throw new HttpError(429, 'phone_code_locked');
    if (r === 'expired') throw new FieldError('code', 'code_expired');
    if (r === 'none') throw new FieldError('code', 'phone_code_none');
    if (r !== 'ok') throw new FieldError('code', 'wrong_code');
    if (me.phone_pending) await takePendingPhone(db, me.id, phone);
    else await markPhoneVerified(db, me.id, phone);
    // me predates the write, so the account is read again.
    return profile((await userById(db, me.id)) ?? me);
  });
}
