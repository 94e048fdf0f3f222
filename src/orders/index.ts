// The customer's orders, the alerts list and the Orders and Alerts tabs.
export {
  active,
  checkChanges,
  clearOrders,
  loadOrders,
  markAllRead,
  notifs,
  onAppUpdate,
  orderSt,
  orders,
  restoreAlerts,
  saveNotifs,
  unreadN,
  updateNavBadge,
} from './alerts';
export { notifTab, ordersTab } from './tabs';
