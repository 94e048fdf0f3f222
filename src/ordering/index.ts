// The cart, its quantity controls and screen, and what checkout hands the order form.

export { buildBody, type FormChoices, type FormTexts } from './body';
export { cartCount, cartEntries, cartQty, clearCart, restoreCart, saveCart, setCartQty } from './cart';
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
export { type OrderReads, type ServiceChip, setOrderReads } from './order-reads';
export { checkPaySms, mobileDigits, type PaySms, parsePaySms } from './pay-sms';
export { badgeText, bindQty, cartBarHtml, qtyHtml, renderCartBar, setQty, wireCartBar } from './qty';
