// A local stand-in for the phone push transport: its OAuth2 token endpoint and its HTTP v1 send
// endpoint, on loopback, recording what it was sent. It checks the JWT assertion against the
// credential's public key, as the real one does.
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

/**
 * One accepted send. Sends answered with 401 or as unregistered are not recorded.
 */
export interface SentPush {
  project: string;
  bearer: string;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    android?: { priority?: string; notification?: { channel_id?: string } };
  };
}

/**
 * What a test holds while the server runs. The arrays and the set are the server's own objects,
 * not copies: a token added to dead counts from the next send, and new entries show up without
 * asking again.
 */
export interface PushTransport {
  /** Base address for TULVANE_PUSH_URL. */
  url: string;
  /** A service-account file for TULVANE_PUSH_CREDENTIALS, whose token_uri is this stand-in. */
  credentialsFile: string;
  projectId: string;
  sent: SentPush[];
  /** Claims of every accepted assertion. */
  tokenRequests: Record<string, unknown>[];
  /** Device tokens answered as unregistered. */
  dead: Set<string>;
  /** Refuses the next n sends with 401, as after an early revocation. */
  refuseNext(n: number): void;
  close(): Promise<void>;
}

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let s = '';
    req.on('data', (c) => {
      s += c;
    });
    req.on('end', () => resolve(s));
  });

/**
 * The order matters: the port is known only once the server listens, and the credentials file
 * needs it for token_uri, so the file is written last. The key pair is new at each start, so an
 * assertion signed with another instance's file is refused.
 */
export async function startPushTransport(): Promise<PushTransport> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'tulvane-test';
  const email = 'push@tulvane-test.iam.example';
  const sent: SentPush[] = [];
  const tokenRequests: Record<string, unknown>[] = [];
  const dead = new Set<string>();
  // Access tokens handed out by this instance. None is ever removed, so the 3599 seconds in the
  // answer are not enforced here.
  const issued = new Set<string>();
  let refuse = 0;
  let url = '';

  // Throws on a wrong signature, issuer or audience, which the token endpoint turns into
  // invalid_grant. The address is read at call time, when it is already set, and the audience
  // equals the token_uri in the credentials file.
  const verify = async (assertion: string, key: KeyObject) => {
    const { payload } = await jwtVerify(assertion, key, { issuer: email, audience: `${url}/token` });
    return payload;
  };

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const send = (status: number, v: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(v));
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        return send(400, { error: 'unsupported_grant_type' });
      try {
        tokenRequests.push(await verify(form.get('assertion') ?? '', publicKey));
      } catch {
        return send(400, { error: 'invalid_grant' });
      }
      // Random, so each grant differs and a test can tell from the recorded bearer whether a token
      // was reused or renewed.
      const access = `ya29.${randomBytes(12).toString('hex')}`;
      issued.add(access);
      return send(200, { access_token: access, expires_in: 3599, token_type: 'Bearer' });
    }
    // Any project name is accepted and recorded with the send, so checking it is left to the test.
    const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method === 'POST' && m) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      // After refuseNext(2) the count goes 2, 1, 0 and the third send with an issued token passes,
      // even with the same token. An unknown bearer is refused regardless and also uses up one of
      // the count, which stops at 0.
      if (!issued.has(bearer) || refuse > 0) {
        refuse = Math.max(0, refuse - 1);
        return send(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(body) as { message: SentPush['message'] };
      // Looked up after the bearer check, so a refused send gets 401 even for a dead device. The
      // UNREGISTERED detail sets this 404 apart from the plain one for unknown paths.
      if (dead.has(message.token))
        return send(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      sent.push({ project: m[1] ?? '', bearer, message });
      return send(200, { name: `projects/${m[1]}/messages/${sent.length}` });
    }
    send(404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  // Port 0 lets the system pick a free one, so several instances can run side by side.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const dir = mkdtempSync(join(tmpdir(), 'tulvane-push-'));
  const credentialsFile = join(dir, 'service-account.json');
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'k1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: email,
      token_uri: `${url}/token`,
    }),
  );

  return {
    url,
    credentialsFile,
    projectId,
    sent,
    tokenRequests,
    dead,
    refuseNext(n) {
      // Replaces the count instead of adding to it, so 0 cancels what is left.
      refuse = n;
    },
    async close() {
      // Waits until the server has closed before the folder with the private key is deleted.
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
