// The customer's orders, the alerts list and the Orders and Alerts tabs.
export {
  active,
  addNotif,
  checkChanges,
  clearOrders,
  loadOrders,
  markAllRead,
  notifs,
  onAppUpdate,
  orders,
  restoreAlerts,
  saveNotifs,
  seenStatus,
  setOrders,
  statusText,
  unreadN,
  updateNavBadge,
} from './alerts';
export { detailScr, payLbl } from './detail';
export { notifTab, ordersTab } from './tabs';
