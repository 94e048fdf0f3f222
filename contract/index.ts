// The wire contract of the app and the service: records, status sets, decoders, endpoints, distance,
// and the tile words both sides sort items by.
export * from './decode';
export * from './endpoints';
export * from './geo';
export * from './limits';
export * from './menus';
export * from './push';
export * from './records';
export * from './requests';
export * from './schema';
export * from './status';
export * from './tile-words';
export * from './version';
