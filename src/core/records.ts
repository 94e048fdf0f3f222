// The wire contract, and the records the app keeps on the phone; imports of either go through here.
export * from '../../contract';
export * from './decode';

/** One entry of the stored alerts list. */
export interface AlertEntry {
  id: number;
  ref: string;
  status: string;
  text: string;
  time: number;
  read: boolean;
  kind?: 'update' | 'reengage';
  ver?: string;
}

/** Item id (as text) to quantity 1..99. */
export type Cart = Record<string, number>;

export interface DeliveryLocation {
  label: string;
  address: string;
  city: string | null;
  lat: number | null;
  lng: number | null;
  area_id: number | null;
  area_name: string | null;
  area_fee: null;
}

/** The JSON text of a request body: a field holding undefined is left out, null is kept. */
export function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  return JSON.stringify(body);
}
