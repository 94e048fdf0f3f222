// The catalog lists, ordering hours and refresh, and the home tab.
export { home } from './home';
export {
  areas,
  customSvcs,
  deals,
  hoursClosed,
  loadCatalog,
  loadHours,
  menuItems,
  orderHours,
  refreshCatalog,
  setCatalog,
  vendors,
} from './state';
