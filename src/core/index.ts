// The app core: configuration, markup, service client and sign-in, records, stored state, texts, hooks.

export * from '../../contract/must';
export * from './api';
export * from './config';
export * from './dom';
export * from './hooks';
export * from './html';
export * from './i18n';
export * from './records';
export * from './secure-token';
export * from './store';
