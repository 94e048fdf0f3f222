// The cart, its quantity controls and screen, and what checkout hands the order form.
export {
  badgeText,
  cartCount,
  cartEntries,
  cartQty,
  clearCart,
  restoreCart,
  saveCart,
  setCartQty,
} from './cart';
export { cartScr, checkout } from './cart-screen';
export { type PendingLine, pendingCart, prefill, setPendingCart, setPrefill, takePrefill } from './handoff';
export { cartGoods, cartItem, cartLines, cartListed, cartVendor } from './lines';
export { orderScr } from './order-stand-in';
export { bindQty, cartBarHtml, qtyHtml, renderCartBar, setQty, wireCartBar } from './qty';
export { type CatalogReads, catalogReads, setCatalogReads } from './reads';
