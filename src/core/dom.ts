// Typed element lookups: the kind is checked where the element is found, not assumed by a cast.

/** A DOM element class, as `HTMLInputElement`. */
export type ElementKind<E extends Element> = abstract new (...args: never[]) => E;

/** The page element with that id when it is of that kind, else null. */
export function byId(id: string): HTMLElement | null;
export function byId<E extends Element>(id: string, kind: ElementKind<E>): E | null;
export function byId(id: string, kind: ElementKind<Element> = HTMLElement): Element | null {
  const el = document.getElementById(id);
  return el instanceof kind ? el : null;
}

/** The element the screen has just drawn; its absence is a fault in the drawing, so it throws. */
export function drawn<E extends Element>(id: string, kind: ElementKind<E>): E {
  const el = byId(id, kind);
  if (!el) throw new Error(`#${id} is not drawn as ${kind.name}`);
  return el;
}

/** The first element of that kind under `root` matching `selector`, or null. */
export function firstIn<E extends Element>(
  root: ParentNode | null | undefined,
  selector: string,
  kind: ElementKind<E>,
): E | null {
  const el = root?.querySelector(selector);
  return el instanceof kind ? el : null;
}

/** The nearest element matching `selector` from where the event happened, or null. */
export function closestTo(e: Event, selector: string): HTMLElement | null {
  const t = e.target;
  const el = t instanceof Element ? t.closest(selector) : null;
  return el instanceof HTMLElement ? el : null;
}

/** The event's target when it is of that kind, else null. */
export function targetOf<E extends Element>(e: Event, kind: ElementKind<E>): E | null {
  return e.target instanceof kind ? e.target : null;
}
