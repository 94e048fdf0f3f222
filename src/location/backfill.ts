// Fills in the city of a stored location that lacks one, once per run.
import { resolvePlaceName } from './geocode';
import { getLoc, redrawLocHead, setLoc } from './loc';

let _cityBackfillDone = false;

/** Looks up the city of the stored point and writes it, unless the location changed or got a city meanwhile. */
export function backfillLocCity(): void {
  if (_cityBackfillDone) return;
  _cityBackfillDone = true;
  try {
    const loc = getLoc();
    if (!loc || loc.city || loc.lat === null || loc.lng === null) return;
    const { lat, lng } = loc;
    resolvePlaceName(lat, lng, (place) => {
      try {
        if (!place?.city) return;
        const now = getLoc();
        if (!now || now.city || now.lat !== lat || now.lng !== lng) return;
        setLoc({ ...now, city: place.city });
        redrawLocHead();
      } catch {
        // silent by design: the header keeps the service city
      }
    });
  } catch {
    // silent by design
  }
}
