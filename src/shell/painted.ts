// When the first screen stands, its leading picture (the first banner) on screen. What is not part of
// the first screen (the items, the offline pieces, other screens' code, the maps key) waits for it: on a
// slow link their bytes would otherwise share the line with that picture.
import { later } from './timers';

// a picture that never settles (or a page in the background, where frames wait) must not hold the rest back
const WAIT_MS = 3000;

let settle: () => void = () => {};
const painted = new Promise<void>((resolve) => {
  settle = resolve;
});
let marked = false;
let holding = false;

/** From the start of a run until the first screen is painted, its other pictures are held back. */
export function holdUntilPainted(): void {
  holding = true;
  void painted.then(() => {
    holding = false;
  });
}

/** True while pictures other than the leading one wait for the first screen to be painted. */
export const holdingPictures = (): boolean => holding;

/** Settles once the first screen's leading picture has been painted, or failed, or 3 s after its drawing. */
export const firstPainted = (): Promise<void> => painted;

// After the next frame has been painted: a task queued from a frame callback runs after that frame.
const afterFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => later(0, resolve, { keepOnSignOut: true }));
  });

// Loaded, then decoded: a picture decoded off the main thread is painted some frames after its load.
const settled = (img: HTMLImageElement): Promise<void> =>
  (img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      })
  ).then(() => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined));

/**
 * Called once the first screen has been drawn into `root`: its leading picture is the one asked for at
 * high priority. Only the first call counts.
 */
export function markDrawn(root: ParentNode): void {
  if (marked) return;
  marked = true;
  const img = root.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  const shown = (img ? settled(img) : Promise.resolve()).then(afterFrame).then(afterFrame);
  void Promise.race([shown, new Promise<void>((r) => later(WAIT_MS, r, { keepOnSignOut: true }))]).then(
    settle,
  );
}
