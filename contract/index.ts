// The wire contract of the app and the service: records, status sets, decoders, endpoints, distance.
export * from './decode';
export * from './endpoints';
export * from './geo';
export type * from './records';
export * from './status';
