// The offline pieces nothing needs before the first drawing: the line and the worker's registration.
export { installOfflineLine } from './line';
export { registerOfflineWorker } from './worker';
