// What checkout hands the order form: the cart lines being ordered and the items text to put in once.

export interface PendingLine {
  id: number;
  qty: number;
  /** The chosen option ids and the kitchen's note; left out for a plain item. */
  options?: number[];
  note?: string;
}

let _pendingCart: PendingLine[] | null = null;
let _prefill = '';

/** The cart lines the order form shows locked, or null when the order does not come from the cart. */
export const pendingCart = (): readonly PendingLine[] | null => _pendingCart;

export function setPendingCart(lines: readonly PendingLine[] | null): void {
  _pendingCart = lines
    ? lines.map((l) => ({
        id: l.id,
        qty: l.qty,
        ...(l.options?.length ? { options: [...l.options] } : {}),
        ...(l.note ? { note: l.note } : {}),
      }))
    : null;
}

/** The items text waiting for the order form. */
export const prefill = (): string => _prefill;

export function setPrefill(text: string): void {
  _prefill = text;
}

/** Reads the items text once and empties it. */
export function takePrefill(): string {
  const t = _prefill;
  _prefill = '';
  return t;
}
