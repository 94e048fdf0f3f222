// Sign-in dialogs and the order gate (the Account and Help tabs load on demand).
export { type AuthMode, type AuthOptions, authDialog, changePasswordDialog } from './auth';
export { afterLogin, bindLogin, needLogin, pendingService, startOrder } from './gate';
