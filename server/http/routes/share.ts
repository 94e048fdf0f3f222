// Shared tracking: the owner makes or ends links; anyone holding a live link sees the rider, nothing else.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { etaMin, haversineKm } from '../../../contract/geo';
import { fail, notFound } from '../../rules/errors';
import { sayTo } from '../../rules/texts';
import { serviceNow } from '../../store/clock';
import { lockFor } from '../../store/dialect';
import { KeptReads } from '../../store/kept';
import { CLOSED, LIVE, type OrderRow } from '../../store/repos/orders';
import { createShare, liveShares, revokeShares, sharedOrder } from '../../store/repos/shares';
import { lockKey } from '../../store/repos/users';
import { endpoint } from '../api';
import type { Ctx } from '../context';
import { noStore } from '../replies';

/**
 * Latitude first, then longitude, the order Leaflet and the page's centre setting use too.
 */
type LL = [number, number];
/**
 * Half a position counts as none. The test is for null and not for a falsy value, because 0 is a
 * valid coordinate.
 */
const ll = (lat: number | null, lng: number | null): LL | null =>
  lat === null || lng === null ? null : [lat, lng];

/**
 * Reads a stored time that has a space between date and time and no zone. Without the added Z it
 * would be taken as the server's local time. Empty text gives NaN, which sharedView turns into a
 * null age.
 */
const utcMs = (text: string): number => (text ? Date.parse(`${text.replace(' ', 'T')}Z`) : Number.NaN);

/** What a link shows: the status and the rider with minutes away; no names, phones, addresses or points. */
export function sharedView(o: OrderRow, now = serviceNow()) {
  const live = LIVE.has(o.status);
  // Before the goods are collected the rider is heading for the pickup, so the minutes are counted
  // to that point. In any other live status they are counted to the drop.
  const pickup = o.status === 'assigned' || o.status === 'at_pickup';
  // The row may still hold the last position after the order ends, so the rider is given out only
  // while the order is live. The age and the minutes depend on this value and go null with it.
  const rider = live ? ll(o.rider_lat, o.rider_lng) : null;
  const target = pickup ? ll(o.pick_lat, o.pick_lng) : ll(o.drop_lat, o.drop_lng);
  // A fix 90,400 ms old becomes an age of 90 seconds. One slightly ahead of the service's clock
  // becomes 0, not a negative age.
  const fix = utcMs(o.rider_updated);
  return {
    status: o.status,
    phase: live ? (pickup ? 'pickup' : 'drop') : null,
    rider: rider ? { lat: rider[0], lng: rider[1] } : null,
    // measured here, so a recipient's wrong clock cannot make an old position look live
    age_s: rider && !Number.isNaN(fix) ? Math.max(0, Math.round((now - fix) / 1000)) : null,
    eta_min: rider && target ? etaMin(haversineKm(rider[0], rider[1], target[0], target[1])) : null,
  };
}

/**
 * An ES module has no require of its own. This one is used to find where the leaflet package is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * A missing package or file gives null instead of stopping the start, and asset() later answers
 * 404 for it.
 */
const leafletFile = (name: string): Buffer | null => {
  try {
    return readFileSync(require.resolve(`leaflet/dist/${name}`));
  } catch {
    return null;
  }
};

/**
 * Quotes are escaped as well because the values go into quoted attributes. The table holds all
 * five characters the pattern can match, so the lookup never comes back undefined.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Builds one page for all links. The tile settings and the centre travel as data attributes on the
 * body, where the script picks them up. Leaflet's script must come before share.js, which uses its
 * global L as soon as it runs.
 */
function page(tiles: Tiles, centre: [number, number]): string {
  // The address of this page contains the token, so the no-referrer rule keeps it out of the
  // requests sent for map tiles.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex"><title>TULVANE · Live tracking</title>
<link rel="stylesheet" href="/t/leaflet.css"><link rel="stylesheet" href="/t/share.css"></head>
<body data-tiles="${esc(tiles.url)}" data-credit="${esc(tiles.attribution)}" data-centre="${esc(centre.join(','))}"><main>
<h1>TULVANE · Live tracking</h1>
<p id="st" class="st">Loading…</p><p id="eta" class="eta"></p><p id="age" class="age"></p>
<div id="map" dir="ltr"></div>
<p class="note">A read-only view shared by the customer. It shows no name, phone or address.</p>
</main><script src="/t/leaflet.js"></script><script src="/t/share.js"></script></body></html>`;
}

/**
 * The class names are shared with page() and the script, which sets ended and rider. The rider dot
 * is 26px with its border included, matching the script's icon size and its 13px anchor. The map
 * needs a fixed height, since Leaflet does not give its container one.
 */
const CSS = `body{margin:0;font:15px/1.45 system-ui,sans-serif;background:#f5f7f7;color:#14201f}
main{max-width:480px;margin:0 auto;padding:16px}h1{font-size:18px;margin:0 0 8px}
.st{font-weight:700;font-size:17px;margin:4px 0}.eta{margin:4px 0}.age{color:#a15c07;font-weight:600;margin:4px 0}
#map{height:320px;border-radius:12px;overflow:hidden;background:#e8ecea;margin:12px 0}
.note{color:#64706f;font-size:13px}.ended{color:#b42318}
.rider{background:none;border:0}.rider span{display:block;width:26px;height:26px;border-radius:50%;
background:#175cd3;border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);box-sizing:border-box}`;

// The page's script: polls the link every 8 s and writes only text, never markup.
const JS = `(() => {
  const token = location.pathname.split('/').pop();
  const LABEL = { pending_review: 'Pending review', awaiting_assignment: 'Awaiting rider', assignment_offered: 'Offered to rider',
    assigned: 'Rider assigned', at_pickup: 'At pickup', picked_up: 'Picked up', in_transit: 'On the way',
    delivered: 'Delivered', cancelled: 'Cancelled', rescheduled: 'Rescheduled', delivery_failed: 'Delivery failed',
    parcel_received: 'Parcel received at branch' };
  const $ = (id) => document.getElementById(id);
  const centre = (document.body.dataset.centre || '').split(',').map(Number);
  const map = L.map('map', { zoomControl: true }).setView(centre.length === 2 && centre.every(Number.isFinite) ? centre : [0, 0], 13);
  // the credit is text: the map view would take markup
  const credit = (document.body.dataset.credit || '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  L.tileLayer(document.body.dataset.tiles, { maxZoom: 19, attribution: credit }).addTo(map);
  const icon = L.divIcon({ className: 'rider', html: '<span></span>', iconSize: [26, 26], iconAnchor: [13, 13] });
  let marker = null, fitted = false, lastOk = 0, lastAge = null, timer = 0;
  const ageText = (s) => s < 60 ? 'Position from less than a minute ago' : 'Position from ' + Math.round(s / 60) + ' min ago';
  const ended = () => {
    clearInterval(timer);
    $('st').textContent = 'This tracking link has ended';
    $('st').className = 'st ended';
    $('eta').textContent = ''; $('age').textContent = '';
    if (marker) { marker.remove(); marker = null; }
  };
  const draw = (v) => {
    $('st').textContent = LABEL[v.status] || String(v.status || '');
    const r = v.rider;
    const ok = r && Number.isFinite(r.lat) && Number.isFinite(r.lng) && Math.abs(r.lat) <= 90 && Math.abs(r.lng) <= 180;
    if (ok) {
      if (marker) marker.setLatLng([r.lat, r.lng]); else marker = L.marker([r.lat, r.lng], { icon }).addTo(map);
      if (!fitted) { fitted = true; map.setView([r.lat, r.lng], 15); }
    } else if (marker) { marker.remove(); marker = null; }
    $('eta').textContent = !ok || !v.eta_min ? ''
      : v.phase === 'pickup' ? 'Rider will reach the pickup in ~' + v.eta_min + ' min'
      : 'Rider is about ' + v.eta_min + ' min away';
    lastAge = ok && Number.isFinite(v.age_s) ? v.age_s : null;
    $('age').textContent = lastAge !== null && lastAge > 60 ? ageText(lastAge) : '';
  };
  const tick = async () => {
    let res;
    try { res = await fetch('/api/share/' + encodeURIComponent(token), { cache: 'no-store' }); }
    catch {
      if (lastAge !== null) $('age').textContent = ageText(lastAge + (Date.now() - lastOk) / 1000);
      return;
    }
    if (res.status === 404 || res.status === 410) return ended();
    if (!res.ok) return;
    try { lastOk = Date.now(); draw(await res.json()); } catch {}
  };
  tick();
  timer = setInterval(tick, 8000);
})();`;

/**
 * With no-cache a browser may store the file but must check with the server before using it again,
 * so a changed script is not hidden behind an old copy.
 */
function asset(reply: FastifyReply, type: string, body: string | Buffer | null) {
  if (body === null) return reply.code(404).send({ error: sayTo(reply.request, 'not_found') });
  return reply.header('Cache-Control', 'no-cache').type(type).send(body);
}

/** The street tiles the app's maps use too: their address template and their credit as text. */
export interface Tiles {
  url: string;
  /**
   * Escaped once by page() for the attribute and again in the script, because Leaflet would insert
   * the credit as markup.
   */
  attribution: string;
}

/**
 * The two owner routes go through endpoint(), which hands them the order. The others are open to
 * anyone, and for /api/share the token in the path is the only key.
 */
export function shareRoutes(app: FastifyInstance, ctx: Ctx, tiles: Tiles): void {
  const { db } = ctx;

  endpoint(app, 'POST /orders/{id}/share', async (_req, reply, { order: o }) => {
    noStore(reply);
    // Only new links are refused here. Links made earlier go on under sharedOrder's own time rule.
    if (CLOSED.has(o.status)) fail(409, 'order_finished');
    const max = ctx.settings.limits.sharesPerOrder;
    // counted and made under the order's lock, so links made at once stay within the limit
    const token = await db.tx(async (t) => {
      // The report routes lock under the same key, so reporting a problem and sharing the same
      // order take turns.
      await lockFor(t, lockKey(`order:${o.id}`));
      // With a limit of 5, four live links let a fifth through and five refuse the next. The
      // refusal throws inside the transaction, so no link is made.
      if ((await liveShares(t, o.id)) >= max) fail(409, 'share_links_max', { max });
      // The table keeps only a hash, so this is the one moment the token itself can be handed out.
      return createShare(t, o.id);
    });
    return { url: `/t/${token}` };
  });

  endpoint(app, 'DELETE /orders/{id}/share', async (_req, reply, { order: o }) => {
    noStore(reply);
    // Takes the order and not a single link, so all links of the order end together.
    await revokeShares(db, o.id);
    return { ok: true };
  });

  // the public page polls its link: while nothing changed, the link and its order are not read again
  const links = new KeptReads<OrderRow | undefined>(2000);
  app.get('/api/share/:token', async (req, reply) => {
    noStore(reply);
    // every refusal reads the same, so an answer says nothing about which tokens exist
    const token = String((req.params as { token: string }).token ?? '');
    // The time is passed in on each request, so a kept row still stops opening when its hour is
    // over.
    const o = await sharedOrder(db, token, serviceNow(), links);
    // Unknown, revoked and expired links all arrive here as undefined. notFound throws, which is
    // what the non-null mark on the next line relies on.
    if (!o) notFound('link_ended');
    // The row holds the whole order, addresses and phone included, so it must leave only through
    // sharedView.
    return sharedView(o!);
  });

  // Built once, since nothing in it depends on the token. The page is served without looking the
  // link up, and a dead link shows when the script's first poll gets a 404.
  const html = page(tiles, ctx.settings.mapCenter);
  app.get('/t/:token', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html),
  );
  // Fastify's router prefers a fixed path to a parameter, so this is not answered by /t/:token,
  // whatever the order of registration.
  app.get('/t/share.js', async (_req, reply) => asset(reply, 'text/javascript; charset=utf-8', JS));
  app.get('/t/share.css', async (_req, reply) => asset(reply, 'text/css; charset=utf-8', CSS));
  // Read once at registration and kept in memory, so a request never waits for the disk.
  const lib = leafletFile('leaflet.js');
  const libCss = leafletFile('leaflet.css');
  app.get('/t/leaflet.js', async (_req, reply) => asset(reply, 'text/javascript; charset=utf-8', lib));
  app.get('/t/leaflet.css', async (_req, reply) => asset(reply, 'text/css; charset=utf-8', libCss));
}
