// The delivery location: the stored location and its header, the location sheet, saved addresses,
// GPS and reverse geocoding.
export { addrFormHtml, bindAddrForm } from './addr-form';
export { addrsList, loadAddrs } from './addrs';
export { backfillLocCity } from './backfill';
export {
  googleCity,
  googleRevGeo,
  nominatimCity,
  nominatimName,
  nominatimRevGeo,
  type Place,
  type PlaceCb,
  resolvePlaceName,
} from './geocode';
export { forceLocationOn, getGPS, gpsAvailable, locReqBusy } from './gps';
export {
  addrFull,
  addrHtml,
  getLoc,
  isGpsLoc,
  locHeadHtml,
  locLbl,
  locShort,
  redrawLocHead,
  setLoc,
} from './loc';
export { fmtPoint } from './point';
export { closeLocSheet, locSheetDone, locSheetOpen, openLocSheet } from './sheet';
