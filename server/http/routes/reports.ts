// Problems a customer reports on a finished order, with up to three photos, and the photos served back.
import type { FastifyInstance } from 'fastify';
import type { ReportLine } from '../../../contract';
import { PHOTO_B64_MAX, PHOTO_BYTES_MAX, PHOTO_SIDE_MAX, REPORT_PHOTOS_MAX } from '../../../contract/limits';
import { fail, HttpError, notFound, pathId } from '../../rules/errors';
import { imageInfo } from '../../rules/images';
import { FieldError } from '../../rules/validate';
import { serviceNow } from '../../store/clock';
import { lockFor } from '../../store/dialect';
import {
  addPhoto,
  insertReport,
  OPEN_STATES,
  orderedLines,
  photoCount,
  photoOf,
  reportOfOrder,
  reportRecord,
} from '../../store/repos/reports';
import { lockKey } from '../../store/repos/users';
import { endpoint } from '../api';
import { type Ctx, requireUser } from '../context';
import { noStore } from '../replies';

/** How long after delivery a problem may be reported. */
export const REPORT_WINDOW_MS = 48 * 3600_000;
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;
// room for the photo's base64 and then some, so a photo a little too large gets its own refusal
const PHOTO_BODY_LIMIT = 1024 * 1024;

export const photoTooLarge = () =>
  new HttpError(413, 'photo_too_large', { kb: PHOTO_BYTES_MAX / 1024, px: PHOTO_SIDE_MAX });

/** Checks a photo's bytes: a real JPEG, PNG or WebP within the size limits. */
export function checkedPhoto(b64: string): { mime: string; width: number; height: number; bytes: Buffer } {
  if (b64.length > PHOTO_B64_MAX) throw photoTooLarge();
  if (!B64.test(b64) || b64.length % 4 !== 0) fail(400, 'photo_not_image');
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > PHOTO_BYTES_MAX) throw photoTooLarge();
  const info = imageInfo(bytes);
  if (!info) return fail(400, 'photo_not_image');
  if (info.type === 'other') return fail(415, 'photo_type');
  if (info.width > PHOTO_SIDE_MAX || info.height > PHOTO_SIDE_MAX) throw photoTooLarge();
  return { mime: info.type, width: info.width, height: info.height, bytes };
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  endpoint(app, 'GET /orders/{id}/report', async (_req, reply, { order }) => {
    noStore(reply);
    const r = await reportOfOrder(db, order.id);
    return r ? await reportRecord(db, r) : null;
  });

  endpoint(app, 'POST /orders/{id}/report', async (_req, reply, { me, order: o }, body) => {
    noStore(reply);
    if (o.status === 'delivered') {
      if (serviceNow() - o.status_ms > REPORT_WINDOW_MS) fail(409, 'report_too_late');
    } else if (o.status !== 'delivery_failed') fail(409, 'report_not_now');
    // under the order's lock: of two reports sent at once, the second sees the first
    const row = await db.tx(async (t) => {
      await lockFor(t, lockKey(`order:${o.id}`));
      if (await reportOfOrder(t, o.id)) fail(409, 'report_exists');
      const ordered = await orderedLines(t, o.id);
      // an order without lines (a parcel, a shopping list) is reported as a whole
      const lines: ReportLine[] = [];
      if (ordered.length) {
        for (const l of body.lines) {
          const had = ordered.find((x) => x.item_id === l.id);
          const already = lines.find((x) => x.item_id === l.id);
          if (!had || l.qty + (already?.qty ?? 0) > had.qty)
            throw new FieldError('lines', 'report_line_unknown');
          if (already) already.qty += l.qty;
          else lines.push({ item_id: l.id, name: had.name, qty: l.qty });
        }
      }
      return insertReport(t, { order_id: o.id, user_id: me.id, kind: body.kind, lines, text: body.text });
    });
    ctx.onOrderChange?.(o.id);
    return await reportRecord(db, row);
  });

  endpoint(
    app,
    'POST /orders/{id}/report/photos',
    async (_req, reply, { order: o }, body) => {
      noStore(reply);
      const photo = checkedPhoto(body.data);
      // counted and added under the order's lock, so photos sent at once stay within the limit
      const r = await db.tx(async (t) => {
        await lockFor(t, lockKey(`order:${o.id}`));
        const r = await reportOfOrder(t, o.id);
        if (!r) return notFound('report_none');
        if (!OPEN_STATES.has(r.state)) fail(409, 'report_closed');
        if ((await photoCount(t, r.id)) >= REPORT_PHOTOS_MAX)
          fail(409, 'photos_max', { max: REPORT_PHOTOS_MAX });
        await addPhoto(t, r.id, photo.mime, photo.width, photo.height, photo.bytes);
        return r;
      });
      return await reportRecord(db, r);
    },
    { bodyLimit: PHOTO_BODY_LIMIT },
  );

  // Photo bytes to the customer whose report holds them; anybody else's reads as missing.
  app.get('/api/report-photos/:id', async (req, reply) => {
    const me = await requireUser(ctx, req);
    const p = await photoOf(db, pathId((req.params as { id: string }).id, 'not_found'));
    if (!p || p.user_id !== me.id) return notFound();
    return sendPhoto(reply, p);
  });
}

/** A photo as its own type, kept by nobody on the way. */
export function sendPhoto(
  reply: import('fastify').FastifyReply,
  p: { mime: string; bytes: Buffer },
): import('fastify').FastifyReply {
  return reply
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', 'inline')
    .type(p.mime)
    .send(p.bytes);
}
