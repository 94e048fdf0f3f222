// The cart, its quantity controls and screen, and what checkout hands the order form.

export { buildBody, type FormChoices, type FormTexts } from './body';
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
export {
  captureDraft,
  newIdem,
  type OrderDraft,
  type Point,
  setOrderDraft,
  takeOrderDraft,
} from './form-state';
export { type PendingLine, pendingCart, prefill, setPendingCart, setPrefill, takePrefill } from './handoff';
export { cartGoods, cartItem, cartLines, cartListed, cartVendor } from './lines';
export { type OrderReads, type ServiceChip, setOrderReads } from './order-reads';
export { checkPaySms, mobileDigits, type PaySms, parsePaySms } from './pay-sms';
export { bindQty, cartBarHtml, qtyHtml, renderCartBar, setQty, wireCartBar } from './qty';
export { type CatalogReads, catalogReads, setCatalogReads } from './reads';
