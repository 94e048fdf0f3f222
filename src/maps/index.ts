// The maps subsystem: map views with street and Google layers, marker icons and the geo formulas.
export { etaMin, haversineKm } from './geo';
export { gmapsKey, gmapsKeyFetched, refreshGmapsKey } from './gmaps-key';
export { GMAPS_MAPS, gm_authFailure, gmapsState, loadGoogleMaps } from './google';
export { leaflet, loadMapView } from './lib';
export { defaultCenter, mkMap, type TvMap } from './map-view';
export { bikeDot, dot } from './markers';
