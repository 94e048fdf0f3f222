// Links to the service that open the phone app: the statement that proves the app is ours (Android asks
// for it before it lets the app take the links), and what a tracking link shows the app it opened.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../rules/errors';
import { sayTo } from '../../rules/texts';
import { sharedOrder } from '../../store/repos/shares';
import { userForToken } from '../../store/repos/users';
import { endpoint } from '../api';
import { bearer, type Ctx } from '../context';
import { noStore } from '../replies';
import { sharedView } from './share';

/** The phone app's package name, as its Android project names it. */
export const APP_PACKAGE = 'app.tulvane.customer';
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The signing-key fingerprints of a setting (comma-separated SHA-256, as keytool or the store prints
 * them); a malformed one stops the start, since links would otherwise silently stop opening the app.
 */
export function appLinkFingerprints(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of list)
    if (!FINGERPRINT.test(f))
      throw new Error(
        `TULVANE_APP_CERT_SHA256: "${f}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
  return list;
}

/** The Digital Asset Links statement for the app signed with these keys. */
export function assetLinks(fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_PACKAGE, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

export function appLinkRoutes(app: FastifyInstance, ctx: Ctx): void {
  const fingerprints = appLinkFingerprints(ctx.settings.appCertSha256);

  app.get('/.well-known/assetlinks.json', async (req, reply) => {
    // without the release key's fingerprint no app may claim the links
    if (!fingerprints.length) return reply.code(404).send({ error: sayTo(req, 'not_found') });
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json')
      .send(assetLinks(fingerprints));
  });

  endpoint(app, 'POST /share/open', async (req, reply, _who, { token }) => {
    noStore(reply);
    // every refusal reads the same, so an answer says nothing about which tokens exist
    const o = await sharedOrder(ctx.db, token);
    if (!o) notFound('link_ended');
    // a sign-in is optional here: a link may reach someone without an account
    const bearerToken = bearer(req);
    const me =
      bearerToken && bearerToken.length <= 200
        ? await userForToken(ctx.db, bearerToken, ctx.settings.limits.sessionDays)
        : undefined;
    const view = sharedView(o!);
    return {
      id: me && o!.user_id === me.id ? o!.id : null,
      status: view.status,
      eta_min: view.eta_min,
      age_s: view.age_s,
    };
  });
}
