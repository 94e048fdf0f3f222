// Registration, sign-in, password reset and change.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../api';
import { bearer, type Ctx, requireUser } from '../context';
import { HttpError } from '../http';
import { dummyHash, hashPassword, newToken, verifyPassword } from '../passwords';
import { issueCode, useCode } from '../repos/resetCodes';
import {
  createSession,
  customerByUsername,
  insertUser,
  profile,
  revokeSessions,
  setPassword,
  usernameTaken,
} from '../repos/users';
import { FieldError, objectBody, text } from '../validate';

/**
 * Lower bound in milliseconds on a forgot request that reaches the final wait: if the work took 40
 * ms the timer adds 110, and work longer than 150 ms gets no extra delay.
 */
const FORGOT_FLOOR_MS = 150;
/**
 * Tested at registration only; sign-in, forgot and reset take whatever username() lets through and
 * leave the rest to the lookup.
 */
const USERNAME = /^[A-Za-z0-9._]{3,32}$/;
/**
 * Shared by the unknown-name and wrong-password cases, so the sign-in answer does not tell them
 * apart.
 */
const WRONG_LOGIN = 'Wrong username or password';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const FORGOT_SENT =
  'If this username has an account, a reset code is ready. Contact TULVANE support on WhatsApp or phone to receive it.';

/**
 * Used wherever a new password is set. Spaces at the ends are kept because they are part of the
 * password. The cap of 1000 bounds the input before the real count: eight emoji of one code point
 * each have a string length of 16 but count as 8 here, so they pass.
 */
function password(b: Record<string, unknown>, field = 'password'): string {
  const p = text(b, field, { required: 'Enter a password of 8 to 128 characters', trim: false, max: 1000 });
  // Characters as the customer types them: an emoji is one, not two.
  const n = [...p].length;
  if (n < 8 || n > 128) throw new FieldError(field, 'The password must be 8 to 128 characters');
  return p;
}

function username(b: Record<string, unknown>): string {
  const u = text(b, 'username', { required: 'Enter your username', max: 64 });
  return u;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  endpoint(app, 'POST /auth/register', async (req, reply) => {
    const b = objectBody(req.body);
    const name = text(b, 'name', { required: 'Enter your full name', max: 100 });
    const phone = text(b, 'phone', { required: 'Enter your mobile number', max: 30 });
    if (!/^\+?[0-9][0-9 -]{6,19}$/.test(phone)) throw new FieldError('phone', 'Enter a valid mobile number');
    const user = username(b);
    if (!USERNAME.test(user))
      throw new FieldError('username', 'The username must be 3 to 32 letters, numbers, . or _');
    const pw = password(b);
    // A cheap early answer that avoids the slow hash for a name already in use; the check that
    // decides is the one inside the transaction.
    if (usernameTaken(db, user)) throw new HttpError(409, 'This username is taken. Please choose another.');
    const pwHash = await hashPassword(pw, settings.scryptN);
    const token = newToken();
    // The callback is synchronous, so the hash has to be awaited before it. User and first session
    // are written together or not at all, and 0 stands for "name taken", which the check below
    // turns into a 409.
    const id = db.transaction(() => {
      // Checked again: another registration may have taken the name while we hashed.
      if (usernameTaken(db, user)) return 0;
      const uid = insertUser(db, { name, phone, username: user, pw_hash: pwHash });
      createSession(db, uid, token);
      return uid;
    })();
    if (!id) throw new HttpError(409, 'This username is taken. Please choose another.');
    reply.header('Cache-Control', 'no-store');
    return { token, user: { id, name, username: user, phone } };
  });

  endpoint(app, 'POST /auth/login', async (req, reply) => {
    const b = objectBody(req.body);
    const user = username(b);
    // Read with text() rather than password(), so a password outside the 8 to 128 rule is answered
    // as a wrong login, not as a field error.
    const pw = text(b, 'password', { required: 'Enter your password', trim: false, max: 1000 });
    // Lower-cased so that "Ali" and "ali" share one failure count; change-password uses the same
    // key form.
    const key = user.toLowerCase();
    if (ctx.loginByUser.blocked(key) || ctx.loginByAddr.blocked(req.ip)) throw new HttpError(429, TOO_MANY);
    const row = customerByUsername(db, user);
    // Unknown usernames hash against a dummy so the answer takes as long.
    const ok = await verifyPassword(pw, row ? row.pw_hash : await dummyHash(settings.scryptN));
    // The missing row is tested as well as the hash result, so an unknown name is refused whatever
    // the dummy comparison gives.
    if (!row || !ok) {
      ctx.loginByUser.fail(key);
      ctx.loginByAddr.fail(req.ip);
      throw new HttpError(401, WRONG_LOGIN);
    }
    // Only the count for this username is reset; failures counted against the address stay.
    ctx.loginByUser.clear(key);
    const token = newToken();
    createSession(db, row.id, token);
    reply.header('Cache-Control', 'no-store');
    return { token, user: profile(row) };
  });

  endpoint(app, 'POST /auth/forgot', async (req) => {
    const started = Date.now();
    const b = objectBody(req.body);
    const user = username(b);
    if (ctx.forgotByAddr.blocked(req.ip)) throw new HttpError(429, TOO_MANY);
    // Counts the request itself, whether or not the name exists, so the limit applies to asking
    // for codes and not just to failed lookups.
    ctx.forgotByAddr.fail(req.ip);
    const row = customerByUsername(db, user);
    if (row) {
      const code = issueCode(db, row.id);
      // Without a code nothing is stored or logged, and the caller still gets the same message.
      if (code) {
        if (settings.devToken) ctx.issuedCodes.set(row.username.toLowerCase(), code);
        // Staff read the code out to the customer; in development it only goes to the log.
        if (settings.logResetCodes) console.log(`reset code for ${row.username}: ${code}`);
      }
    }
    // Known and unknown names answer after the same delay, so timing tells nothing.
    await new Promise((r) => setTimeout(r, Math.max(0, started + FORGOT_FLOOR_MS - Date.now())));
    return { message: FORGOT_SENT };
  });

  endpoint(app, 'POST /auth/reset', async (req) => {
    const b = objectBody(req.body);
    const user = username(b);
    const code = text(b, 'code', { required: 'Enter the 6-digit code', max: 20 });
    if (!/^\d{6}$/.test(code)) throw new FieldError('code', 'The code has 6 digits');
    const pw = password(b);
    const row = customerByUsername(db, user);
    // Reached only after the code's form and the new password have passed, so a typing slip in
    // either never gets as far as useCode. An unknown username becomes 'none' and reads to the
    // caller as a wrong code.
    const result = row ? useCode(db, row.id, code) : 'none';
    switch (result) {
      case 'locked':
        throw new HttpError(429, 'Too many wrong codes. Please request a new code.');
      case 'expired':
        throw new HttpError(400, 'This code has expired. Please request a new code.');
      case 'wrong':
      case 'none':
        throw new FieldError('code', 'Wrong code. Check the code and try again.');
    }
    // Past the switch the row must exist, since a missing one gave 'none' and threw; the row! uses
    // below depend on that.
    const pwHash = await hashPassword(pw, settings.scryptN);
    // The new password and the end of the user's sessions take effect together, so no session from
    // before the reset outlives it.
    db.transaction(() => {
      setPassword(db, row!.id, pwHash);
      revokeSessions(db, row!.id);
    })();
    ctx.issuedCodes.delete(row!.username.toLowerCase());
    return { message: 'Password updated. Please sign in.' };
  });

  endpoint(app, 'POST /auth/change-password', async (req) => {
    const me = requireUser(ctx, req);
    const b = objectBody(req.body);
    const old = text(b, 'old', { required: 'Enter your current password', trim: false, max: 1000 });
    const pw = password(b);
    // Shares its counter with sign-in, so wrong guesses here and at login add up to one limit per
    // username.
    if (ctx.loginByUser.blocked(me.username.toLowerCase())) throw new HttpError(429, TOO_MANY);
    if (!(await verifyPassword(old, me.pw_hash))) {
      ctx.loginByUser.fail(me.username.toLowerCase());
      throw new FieldError('old', 'The current password is wrong');
    }
    const pwHash = await hashPassword(pw, settings.scryptN);
    // Other devices are signed out; this one keeps its session.
    db.transaction(() => {
      setPassword(db, me.id, pwHash);
      // The bearer token of this request is passed as the session to spare.
      revokeSessions(db, me.id, bearer(req));
    })();
    return { ok: true };
  });
}
