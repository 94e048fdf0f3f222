// The customer's own account: name and phone changes, and deleting the account, from the app and
// from a web page for a customer without it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../rules/errors';
import { pkMobile } from '../../rules/phones';
import { type Lang, langOf, type TextKey } from '../../rules/texts';
import { FieldError } from '../../rules/validate';
import { eraseCustomer, unfinishedRefs } from '../../store/repos/erase';
import {
  customerByUsername,
  lockCustomer,
  profile,
  setName,
  setPendingPhone,
  type UserRow,
  userById,
} from '../../store/repos/users';
import { endpoint } from '../api';
import { signInAttempts } from '../attempts';
import type { Ctx } from '../context';
import { deletedPage, deletePage } from '../delete-page';
import { textVerifyCode } from '../phone-codes';
import { urduFont } from '../policy-pages';
import { noStore } from '../replies';

/**
 * The one way a customer's phone number changes: the new number waits, and a code is texted to it; only
 * the code (`POST /me/phone/verify`) makes it the account's, so a typo never replaces a working number.
 */
async function changePhone(ctx: Ctx, req: FastifyRequest, me: UserRow, phone: string): Promise<void> {
  await textVerifyCode(ctx, req, me, phone);
  await setPendingPhone(ctx.db, me.id, phone);
}

const FORM_MAX = 4096;

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, hasher } = ctx;
  const attempt = signInAttempts(ctx);

  /**
   * The account's password checked under the sign-in guards; `row` absent (an unknown username) is
   * checked against a dummy, so it costs the same and answers the same as a wrong password.
   */
  async function passwordHolds(req: FastifyRequest, account: string, row: UserRow | undefined, pw: string) {
    const settle = await attempt(req, account.toLowerCase(), row?.id ?? null);
    const ok = await settle.verify(pw, row ? row.pw_hash : await hasher.dummyHash());
    if (!row || !ok) {
      await settle.failed();
      return false;
    }
    await settle.passed();
    return true;
  }

  /** Empties the account unless an order of it still runs; the refusal names those orders. */
  async function erase(row: UserRow): Promise<void> {
    const refs = await db.tx(async (t) => {
      // read under the customer's lock: an order placed from another device meanwhile is seen
      await lockCustomer(t, row.id);
      const open = await unfinishedRefs(t, row.id);
      if (!open.length) await eraseCustomer(t, row.id);
      return open;
    });
    if (refs.length) throw new HttpError(409, 'orders_unfinished', { refs: refs.join(', ') });
    ctx.issuedCodes.delete(row.username.toLowerCase());
  }

  endpoint(app, 'POST /me/profile', async (req, reply, { me }, { name, phone: typed, password }) => {
    // held to registration's rule and kept in its one stored form, so the same number is no change
    const phone = typed === me.phone ? typed : pkMobile(typed);
    if (!phone) throw new FieldError('phone', 'phone_not_mobile');
    const phoneChanges = phone !== me.phone;
    if (phoneChanges) {
      if (!password) throw new FieldError('password', 'password_for_phone');
      if (!(await passwordHolds(req, me.username, me, password)))
        throw new FieldError('password', 'password_wrong');
    }
    // the same number typed again drops one still waiting
    if (phoneChanges) await changePhone(ctx, req, me, phone);
    else if (me.phone_pending) await setPendingPhone(db, me.id, '');
    await setName(db, me.id, name);
    noStore(reply);
    return profile((await userById(db, me.id)) ?? me);
  });

  endpoint(app, 'POST /me/delete', async (req, reply, { me }, { password }) => {
    if (!(await passwordHolds(req, me.username, me, password)))
      throw new FieldError('password', 'password_wrong');
    await erase(me);
    noStore(reply);
    return { ok: true };
  });

  const pageLang = (req: FastifyRequest, asked: unknown): Lang =>
    asked === 'ur' || asked === 'en' ? asked : langOf(req);
  // the Urdu page takes the app's own face, as the policy pages do: a phone without one shows boxes
  const parts = (lang: Lang) => ({ font: lang === 'ur' ? urduFont(ctx.settings.dist) : '' });
  const page = (reply: FastifyReply, lang: Lang, code: number, body: string) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Content-Language', lang)
      .header('Cache-Control', 'no-store')
      .header('Vary', 'Accept-Language')
      .send(body);

  app.get('/account/delete', async (req, reply) => {
    const lang = pageLang(req, (req.query as { lang?: unknown }).lang);
    return page(reply, lang, 200, deletePage(lang, parts(lang)));
  });

  // Only this page takes a form body; everywhere else a form is refused as before.
  app.register((scope, _opts, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_MAX },
      (_req, body, done) => done(null, new URLSearchParams(String(body))),
    );
    scope.post('/account/delete', async (req, reply) => {
      const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
      const lang = pageLang(req, form.get('lang'));
      const username = (form.get('username') ?? '').trim().slice(0, 64);
      const password = (form.get('password') ?? '').slice(0, 1000);
      const refuse = (code: number, key: TextKey) =>
        page(reply, lang, code, deletePage(lang, parts(lang), { key, username }));
      // A page elsewhere cannot post here in the customer's name.
      if (req.headers['sec-fetch-site'] === 'cross-site') return refuse(403, 'bad_request');
      if (!username) return refuse(400, 'username_needed');
      if (!password) return refuse(400, 'login_password_needed');
      try {
        const row = await customerByUsername(db, username);
        // the same answer as sign-in gives, for a name with no account too
        if (!(await passwordHolds(req, username, row, password))) return refuse(401, 'wrong_login');
        await erase(row as UserRow);
      } catch (err) {
        // too many attempts, a busy hasher, orders still running: said on the page, in its language
        if (!(err instanceof HttpError)) throw err;
        if (err.retryAfterS) reply.header('Retry-After', String(err.retryAfterS));
        return page(
          reply,
          lang,
          err.status,
          deletePage(lang, parts(lang), { key: err.key, args: err.args, username }),
        );
      }
      return page(reply, lang, 200, deletedPage(lang, parts(lang)));
    });
    done();
  });
}
