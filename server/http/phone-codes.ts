// Texting codes to a customer's phone: a verification code, or a password-reset code already issued,
// each held to the flood limits of the number and the address.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../rules/errors';
import { e164, maskPhone } from '../rules/phones';
import { langOf, say, type TextKey } from '../rules/texts';
import { serviceNow } from '../store/clock';
import { issuePhoneCode, PHONE_CODE_TTL_MS, type SmsRefusal, takeSms } from '../store/repos/phoneCodes';
import { queueSms } from '../store/repos/smsOutbox';
import type { UserRow } from '../store/repos/users';
import type { Ctx } from './context';

/** The refusal for a text the limits hold back. */
export function smsRefused(r: SmsRefusal): HttpError {
  if (typeof r === 'object') return new HttpError(429, 'sms_wait', { s: r.wait_s }, r.wait_s);
  return new HttpError(429, r === 'number_day' ? 'sms_number_day' : 'sms_addr_hour');
}

async function queue(
  ctx: Ctx,
  req: FastifyRequest,
  phone: string,
  key: TextKey,
  code: string,
): Promise<void> {
  const now = serviceNow();
  await queueSms(ctx.db, e164(phone), say(key, langOf(req), { code }), now + PHONE_CODE_TTL_MS, now);
  ctx.sms.kick();
}

/**
 * Texts a new verification code for `phone` (the account's own, or a new one it is to prove) and
 * answers the masked number; throws the refusal when texts are off or held back.
 */
export async function textVerifyCode(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
  phone: string,
): Promise<string> {
  if (!ctx.sms.sender.on) throw new HttpError(503, 'sms_off');
  const refused = await takeSms(ctx.db, phone, req.ip, ctx.settings.limits);
  if (refused) throw smsRefused(refused);
  const code = await issuePhoneCode(ctx.db, user.id, phone);
  await queue(ctx, req, phone, 'sms_verify', code);
  return maskPhone(phone);
}

/**
 * How a reset code reaches this account: texted to its proven phone (the text is counted now), already
 * texted under a minute ago, or through support (no proven phone, texts off, or the number's or
 * address's limits spent).
 */
export async function resetPath(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
): Promise<'text' | 'recent' | 'support'> {
  if (!ctx.sms.sender.on || user.phone_verified_ms === null) return 'support';
  const refused = await takeSms(ctx.db, user.phone, req.ip, ctx.settings.limits);
  if (!refused) return 'text';
  return typeof refused === 'object' ? 'recent' : 'support';
}

/** Texts an issued reset code to the account's proven phone, once `resetPath` said so. */
export async function textResetCode(
  ctx: Ctx,
  req: FastifyRequest,
  user: UserRow,
  code: string,
): Promise<void> {
  await queue(ctx, req, user.phone, 'sms_reset', code);
}
