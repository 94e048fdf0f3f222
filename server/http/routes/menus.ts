// A shop's menu and the item search: what the app asks instead of the whole item list once the catalog
// is too large to hold.
import type { FastifyInstance } from 'fastify';
import { SEARCH_TEXT_MAX } from '../../../contract';
import { searchItems, shopItems } from '../../store/repos/shopMenus';
import { endpoint } from '../api';
import type { Ctx } from '../context';

/** The most matches one search answers with; the answer says how many there are. */
export const SEARCH_MAX = 200;

const textParam = (req: { params: unknown }): string => String((req.params as { text?: unknown }).text ?? '');

export function menuRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // each shop's menu carries its own ETag, so reopening an unchanged shop costs a 304
  endpoint(app, 'GET /shops/{text}/menu', async (req) => shopItems(db, textParam(req)), { cached: true });
  endpoint(app, 'GET /search/{text}', async (req) =>
    searchItems(db, textParam(req).slice(0, SEARCH_TEXT_MAX), SEARCH_MAX),
  );
}
