// The item photos' small squares by their digests (filled in by the build), for the screens that list
// items: kept apart from own-pics.ts so the first screen's code does not carry them.
import { smallPic } from './own-pics';

declare const __ITEM_PICS__: Readonly<Record<string, string>> | undefined;

const DIGESTS: Readonly<Record<string, string>> =
  typeof __ITEM_PICS__ === 'object' && __ITEM_PICS__ ? __ITEM_PICS__ : {};

/** The small square of one of the app's own item photos; empty for any other picture. */
export const smallItemPic = (src: string): string => smallPic(src, DIGESTS);
