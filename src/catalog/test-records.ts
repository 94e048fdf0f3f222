// Catalog records for the unit tests, each with every field at its plain default; a test names only
// what its case is about.
import type { Deal, MenuItem, Vendor } from '../core/records';

export const shop = (name: string, category: string, extra: Partial<Vendor> = {}): Vendor => ({
  name,
  category,
  open: true,
  logo: '',
  rating: null,
  rating_count: 0,
  delivery_min: null,
  delivery_fee: null,
  opens: '',
  closes: '',
  ...extra,
});

let nextId = 1;
/** Numbers the next item 1 again, for a test that names items by id. */
export const resetItemIds = (): void => {
  nextId = 1;
};
/** An item at Rs 100, numbered in the order the tests make them. */
export const item = (name: string, vendor: string, category: string, image = ''): MenuItem => ({
  id: nextId++,
  name,
  price: 100,
  vendor,
  category,
  image,
});

export const deal = (id: number, extra: Partial<Deal> = {}): Deal => ({
  id,
  kind: 'flash',
  title: `Deal ${id}`,
  subtitle: '',
  discount: '',
  badge: '',
  color: '',
  image_url: '',
  promo_code: '',
  target_type: '',
  target: '',
  starts_at: '',
  ends_at: '',
  max_discount: null,
  min_order: null,
  ...extra,
});
