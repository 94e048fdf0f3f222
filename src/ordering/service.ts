// The current service: the one the order form books, and the one the cart's checkout starts from.
const FIRST = 'Pick & Drop';
let cur = FIRST;

/** The current service's name. */
export const curService = (): string => cur;

/** Makes a service the current one (a service chip, a restored draft, a shop category, a started order). */
export function setCurService(name: string): void {
  cur = name;
}

/** Back to the first service (tests). */
export function resetCurService(): void {
  cur = FIRST;
}
