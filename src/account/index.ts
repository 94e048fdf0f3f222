// Sign-in dialogs, the order gate and the Account tab.
export { type AuthMode, type AuthOptions, authDialog, changePasswordDialog } from './auth';
export { afterLogin, bindLogin, needLogin, pendingService, startOrder } from './gate';
export { meTab } from './screens';
