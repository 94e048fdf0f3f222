// Registration, sign-in and sign-out, password reset and change.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../rules/errors';
import { passwordProblem } from '../../rules/passwords';
import { maskPhone, pkMobile } from '../../rules/phones';
import { sayTo } from '../../rules/texts';
import { FieldError } from '../../rules/validate';
import { ageNow } from '../../store/clock';
import { isUnique } from '../../store/dialect';
import { deviceOf, rememberDevice } from '../../store/repos/devices';
import { dropPushTokens } from '../../store/repos/pushTokens';
import { issueCode, takeResetRequest, useCode } from '../../store/repos/resetCodes';
import {
  createSession,
  customerByUsername,
  endSession,
  insertUser,
  profile,
  revokeSessions,
  setPassword,
  usernameTaken,
} from '../../store/repos/users';
import { newToken } from '../../store/secrets';
import { endpoint } from '../api';
import { signInAttempts } from '../attempts';
import { bearer, type Ctx } from '../context';
import { resetPath, textResetCode, textVerifyCode } from '../phone-codes';

const FORGOT_FLOOR_MS = 150;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A new password, held to the rules; `user` is the username it must not equal. */
function newPassword(p: string, user: string): string {
  const problem = passwordProblem(p, user);
  if (problem) throw new FieldError('password', problem);
  return p;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, guards, hasher } = ctx;
  const limits = ctx.settings.limits;

  const attempt = signInAttempts(ctx);

  endpoint(app, 'POST /auth/register', async (req, reply, _who, b) => {
    const { name, username: user } = b;
    const phone = pkMobile(b.phone);
    if (!phone) throw new FieldError('phone', 'phone_not_mobile');
    const pw = newPassword(b.password, user);
    hasher.admit();
    if (!(await guards.registerAddr.take(req.ip))) throw new HttpError(429, 'too_many');
    if (await usernameTaken(db, user)) throw new HttpError(409, 'username_taken');
    const pwHash = await hasher.hash(pw);
    const token = newToken();
    const device = deviceOf(req.headers['x-install-id']);
    let id = 0;
    try {
      id = await db.tx(async (t) => {
        // Checked again: another registration may have taken the name while we hashed.
        if (await usernameTaken(t, user)) return 0;
        const uid = await insertUser(t, { name, phone, username: user, pw_hash: pwHash });
        await createSession(t, uid, token, limits.sessionsPerCustomer, ageNow(), device);
        await rememberDevice(t, uid, device);
        return uid;
      });
    } catch (err) {
      // another process took the name between the check and the write
      if (!isUnique(err)) throw err;
    }
    if (!id) throw new HttpError(409, 'username_taken');
    const row = await customerByUsername(db, user);
    try {
      if (row) await textVerifyCode(ctx, req, row, phone);
    } catch (err) {
      // held back or off: the account stands, and the app asks for a code again
      if (!(err instanceof HttpError)) throw err;
    }
    reply.header('Cache-Control', 'no-store');
    return { token, user: { id, name, username: user, phone, phone_verified: false } };
  });

  endpoint(app, 'POST /auth/login', async (req, reply, _who, { username: user, password: pw }) => {
    const row = await customerByUsername(db, user);
    const settle = await attempt(req, user.toLowerCase(), row?.id ?? null);
    // Unknown usernames hash against a dummy so the answer takes as long.
    const ok = await settle.verify(pw, row ? row.pw_hash : await hasher.dummyHash());
    if (!row || !ok) {
      await settle.failed();
      throw new HttpError(401, 'wrong_login');
    }
    await settle.passed();
    const token = newToken();
    await db.tx(async (t) => {
      await createSession(t, row.id, token, limits.sessionsPerCustomer, ageNow(), settle.device);
      await rememberDevice(t, row.id, settle.device);
    });
    reply.header('Cache-Control', 'no-store');
    return { token, user: profile(row) };
  });

  endpoint(app, 'POST /auth/logout', async (req, reply) => {
    // Ends the session the token names, if any: signing out of a session already gone is no error.
    const token = bearer(req);
    if (token && token.length <= 200) await endSession(db, token);
    reply.header('Cache-Control', 'no-store');
    return { ok: true };
  });

  endpoint(app, 'POST /auth/forgot', async (req, _reply, _who, { username: user }) => {
    const started = Date.now();
    if (!(await guards.resetAddr.take(req.ip))) throw new HttpError(429, 'too_many');
    const allowed = await takeResetRequest(db, user, req.ip, limits);
    let sentTo = '';
    if (allowed) {
      const row = await customerByUsername(db, user);
      // a proven phone gets the code itself, so nobody need read it out over a call
      const path = row ? await resetPath(ctx, req, row) : 'support';
      // a code texted a moment ago is still live: the customer waits for it rather than for another
      if (row && path === 'recent') sentTo = maskPhone(row.phone);
      else if (row) {
        const code = await issueCode(db, row.id);
        if (code && ctx.settings.devToken) ctx.issuedCodes.set(row.username.toLowerCase(), code);
        // Staff read the code out to the customer; only an operator who asks gets it in the log.
        if (code && ctx.settings.logResetCodes) console.log(`reset code for ${row.username}: ${code}`);
        if (code && path === 'text') {
          await textResetCode(ctx, req, row, code);
          sentTo = maskPhone(row.phone);
        }
      }
    }
    // Known and unknown names answer after the same delay, so timing tells nothing.
    await sleep(Math.max(0, started + FORGOT_FLOOR_MS - Date.now()));
    if (!allowed) throw new HttpError(429, 'too_many_resets');
    if (sentTo) return { message: sayTo(req, 'code_sent_to', { phone: sentTo }), sent_to: sentTo };
    return { message: sayTo(req, 'forgot_sent') };
  });

  endpoint(app, 'POST /auth/reset', async (req, _reply, _who, { username: user, code, password }) => {
    const pw = newPassword(password, user);
    // Busy is said before the code is looked at, so a busy service never spends a code.
    hasher.admit();
    if (!(await guards.resetAddr.take(req.ip))) throw new HttpError(429, 'too_many');
    const row = await customerByUsername(db, user);
    const result = await useCode(db, user, req.ip, row?.id ?? null, code, limits);
    if (result === 'expired') throw new HttpError(400, 'code_expired');
    if (result !== 'ok' || !row) throw new FieldError('code', 'wrong_code');
    const pwHash = await hasher.hash(pw);
    await db.tx(async (t) => {
      await setPassword(t, row.id, pwHash);
      await revokeSessions(t, row.id);
      // A device's token could be all someone else had of the account: it goes with the password.
      await dropPushTokens(t, row.id);
    });
    ctx.issuedCodes.delete(row.username.toLowerCase());
    // A verified code shows the owner: strangers' spent guesses no longer stand in their way.
    await guards.loginJudged.clear(user.toLowerCase());
    return { message: sayTo(req, 'password_updated') };
  });

  endpoint(app, 'POST /auth/change-password', async (req, _reply, { me }, { old, password }) => {
    const pw = newPassword(password, me.username);
    const settle = await attempt(req, me.username.toLowerCase(), me.id);
    if (!(await settle.verify(old, me.pw_hash))) {
      await settle.failed();
      throw new FieldError('old', 'current_password_wrong');
    }
    await settle.passed();
    const pwHash = await hasher.hash(pw);
    // Other devices are signed out; this one keeps its session.
    await db.tx(async (t) => {
      await setPassword(t, me.id, pwHash);
      await revokeSessions(t, me.id, bearer(req));
    });
    return { ok: true };
  });
}
