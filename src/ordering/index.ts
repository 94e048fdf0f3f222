// The cart, its quantity controls and screen, and what checkout hands the order form.
export { cartCount, cartEntries, cartQty, clearCart, restoreCart, saveCart, setCartQty } from './cart';
export { cartScr, checkout } from './cart-screen';
export { type PendingLine, pendingCart, prefill, setPendingCart, setPrefill, takePrefill } from './handoff';
export {
  type CatalogReads,
  cartGoods,
  cartItem,
  cartLines,
  cartListed,
  cartVendor,
  catalogReads,
  setCatalogReads,
} from './lines';
export { orderScr } from './order-stand-in';
export { badgeText, bindQty, cartBarHtml, qtyHtml, renderCartBar, setQty, wireCartBar } from './qty';
