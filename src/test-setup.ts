// Unit tests switch languages freely: the Urdu table is there from the start, as after the app's first step.
import { loadUrduStrings } from './core/i18n';

await loadUrduStrings(true);
