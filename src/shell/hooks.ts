// What the shell needs from the rest of the app, installed by start-up; harmless defaults until then.
import type { OrderDraft } from './nav';

export interface ShellHooks {
  /** Ends a running guided tour and marks it done. */
  endTour(): void;
  /** The tour check after a tab root is drawn. */
  maybeStartTour(): void;
  /** Number of active orders, for the Orders tab badge. */
  activeCount(): number;
  /** Number of unread alerts, for the Alerts tab badge. */
  unreadCount(): number;
  /** The order form's draft, taken when the form is left for another screen. */
  captureDraft(): OrderDraft | undefined;
  /** Hands a draft back to the order form for its next drawing. */
  restoreDraft(d: OrderDraft): void;
}

export const shellHooks: ShellHooks = {
  endTour() {},
  maybeStartTour() {},
  activeCount: () => 0,
  unreadCount: () => 0,
  captureDraft: () => undefined,
  restoreDraft() {},
};

/** Installs some or all of the hooks. */
export function setShellHooks(h: Partial<ShellHooks>): void {
  Object.assign(shellHooks, h);
}
