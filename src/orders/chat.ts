// The chat with the rider on the detail screen. A message stays in the field until the service has it.
import { api, me } from '../core/api';
import { byId } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { fmtHour12, loc, t, tf, utcMs, when } from '../core/i18n';
import type { ChatMessage } from '../core/records';
import { isOnline, onReconnect, queuedMessages, queueMessage } from '../offline';
import { $, every, failText, I, loadFailed, onRetry, toast } from '../shell';

export const CHAT_MS = 5000;
/** The service's limit on one message, in characters of the trimmed text. */
export const CHAT_MAX = 1000;
// the counter shows from here on, so the limit never comes as a surprise
const COUNT_FROM = CHAT_MAX - 100;

/** A message's length as the service counts it: characters (not UTF-16 units) of the trimmed text. */
export const chatLength = (text: string): number => [...text.trim()].length;

/** When a message was sent: the time of day for today's, the day and time for an older one. */
export function msgTime(created: string, now = Date.now()): string {
  const ms = utcMs(created);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  if (d.toDateString() !== new Date(now).toDateString()) return when(created);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return fmtHour12(`${hh}:${mm}`);
}

// What the customer typed, per order, so a redraw of the screen (a status change) never loses it.
// `after`: the newest message id seen when a send first failed; a copy newer than that is the send.
const drafts = new Map<number, { text: string; failed: boolean; after?: number }>();
// The newest message id shown per order.
const newest = new Map<number, number>();
let sending = false;
let chatId = 0;
let alive: () => boolean = () => false;
// whether this drawing's chat box holds an answer yet; a later failure keeps that answer
let shown = false;
// the messages the box shows now, so a message queued meanwhile is drawn after them
let lastShown: readonly ChatMessage[] = [];
let reconnectHeard = false;

/** The chat panel's markup, with any unsent text still in the field. */
export function chatPanel(orderId: number): SafeHtml {
  const d = drafts.get(orderId);
  return html`<section class="card" id="chatPanel"><h2 id="chatH">${I('chat')} ${t('chat_rider')}</h2>
    <div id="chatBox" aria-live="polite"></div>
    <div class="chat-row">
      <input id="chatIn" class="inp" type="text" dir="auto" autocomplete="off" aria-labelledby="chatH"
        aria-describedby="chatCount" placeholder="${t('msg_ph')}" value="${d?.text ?? ''}" />
      <button type="button" id="chatSend" class="btn sm">${t('send')}</button>
    </div>
    ${countLine(d?.text ?? '')}
    <button type="button" id="chatErr" class="chat-err" ${d?.failed ? '' : 'hidden'}>${t('chat_not_sent')}</button>
  </section>`;
}

// A send whose answer was lost may have reached the service: the customer's own copy, newer than
// what was shown when it failed, says it did.
function arrived(msgs: readonly ChatMessage[], text: string, after: number): boolean {
  const mine = me()?.id;
  return mine !== undefined && msgs.some((m) => m.sender_id === mine && m.id > after && m.text === text);
}

function unsent(id: number): { text: string; after: number } | null {
  const d = drafts.get(id);
  return d?.failed && d.after !== undefined ? { text: d.text.trim(), after: d.after } : null;
}

function sentAfterAll(id: number): void {
  drafts.delete(id);
  const now = byId('chatIn', HTMLInputElement);
  if (now) now.value = '';
  showCount('');
  showFailed(false);
}

// Nothing is cut from what the customer typed: past the limit the counter says by how much, and Send refuses.
function countBody(n: number): SafeHtml {
  return html`<bdi dir="ltr">${n}/${CHAT_MAX}</bdi>${n > CHAT_MAX ? html` ${tf('chat_too_long', CHAT_MAX)}` : ''}`;
}

function countLine(text: string): SafeHtml {
  const n = chatLength(text);
  return html`<p id="chatCount" class="chat-count${n > CHAT_MAX ? ' over' : ''}" aria-live="polite" ${n < COUNT_FROM ? 'hidden' : ''}>${countBody(n)}</p>`;
}

function showCount(text: string): void {
  const el = $('chatCount');
  if (!el) return;
  const n = chatLength(text);
  el.hidden = n < COUNT_FROM;
  el.classList.toggle('over', n > CHAT_MAX);
  setHtml(el, countBody(n));
}

// Messages written with no network, after what the service has, each marked as waiting.
function waiting(orderId: number): SafeHtml {
  return html`${queuedMessages(orderId).map(
    (m) =>
      html`<div class="msg me pend"><p class="bub me" dir="auto">${m.text}</p><small class="msg-t">${t('chat_queued')}</small></div>`,
  )}`;
}

function bubbles(msgs: readonly ChatMessage[], orderId: number): SafeHtml {
  const mine = me()?.id;
  const queued = queuedMessages(orderId).length > 0;
  if (!msgs.length && !queued) return html`<p class="muted">${t('chat_empty')}</p>`;
  const now = Date.now();
  return html`${msgs.map((m) => {
    const own = mine !== undefined && m.sender_id === mine ? ' me' : '';
    const at = msgTime(m.created, now);
    return html`<div class="msg${own}"><p class="bub${own}" dir="auto">${loc(m, 'text')}</p>${
      at ? html`<small class="msg-t"><bdi>${at}</bdi></small>` : ''
    }</div>`;
  })}${waiting(orderId)}`;
}

/** Refreshes the chat box; a failed load keeps what it shows. */
export async function chatTick(): Promise<void> {
  if (!$('chatBox')) return;
  const id = chatId;
  let msgs: ChatMessage[];
  try {
    msgs = await api(`/orders/${id}/messages`);
  } catch (e) {
    const box = $('chatBox');
    // never loaded: say so with a retry, not "no messages yet" and not a blank box
    if (!box || id !== chatId || !alive() || shown) return;
    setHtml(box, loadFailed(failText(e), 'chatRetry'));
    onRetry(box, 'chatRetry', () => void chatTick());
    return;
  }
  const box = $('chatBox');
  if (!box || id !== chatId || !alive()) return;
  shown = true;
  lastShown = msgs;
  const lost = unsent(id);
  if (
    lost &&
    !sending &&
    arrived(msgs, lost.text, lost.after) &&
    byId('chatIn', HTMLInputElement)?.value.trim() === lost.text
  )
    sentAfterAll(id);
  newest.set(id, Math.max(newest.get(id) ?? 0, ...msgs.map((m) => m.id)));
  setHtml(box, bubbles(msgs, id));
  box.scrollTop = box.scrollHeight;
}

function showFailed(failed: boolean): void {
  const err = $('chatErr');
  if (err) err.hidden = !failed;
}

/** Sends the typed text once; it stays in the field, marked unsent, until the service accepts it. */
export async function sendChat(): Promise<void> {
  const input = byId('chatIn', HTMLInputElement);
  if (!input || sending) return;
  const text = input.value.trim();
  if (!text) return;
  if (chatLength(text) > CHAT_MAX) {
    showCount(text);
    toast(tf('chat_too_long', CHAT_MAX));
    return;
  }
  const id = chatId;
  const lost = unsent(id);
  // with nothing shown yet there is no telling an old copy from this one: a retry then sends again
  const after = lost?.text === text ? lost.after : (newest.get(id) ?? Number.MAX_SAFE_INTEGER);
  sending = true;
  byId('chatSend', HTMLButtonElement)?.setAttribute('disabled', '');
  try {
    // a retry looks first: the failed try may have reached the service and only its answer got lost
    const there =
      lost?.text === text &&
      arrived(await api(`/orders/${id}/messages`).catch((): ChatMessage[] => []), text, after);
    if (!there) await api(`/orders/${id}/messages`, 'POST', { text });
  } catch (e) {
    const user = me()?.id;
    // the platform says there is no network: the message waits its turn and goes, in order, when it
    // is back; a failure with a network (the answer lost) keeps it in the field to try again
    if ((e as { status?: number }).status === 0 && !isOnline() && user !== undefined) {
      sending = false;
      await queueMessage({ orderId: id, user, text, at: Date.now(), after });
      drafts.delete(id);
      const now = byId('chatIn', HTMLInputElement);
      if (now && now.value.trim() === text) now.value = '';
      showCount(now?.value ?? '');
      showFailed(false);
      toast(t('chat_offline'));
      const box = $('chatBox');
      if (box && id === chatId) {
        setHtml(box, bubbles(lastShown, id));
        box.scrollTop = box.scrollHeight;
      }
      return;
    }
    drafts.set(id, { text: byId('chatIn', HTMLInputElement)?.value ?? text, failed: true, after });
    showFailed(true);
    // a network failure says so in the line under the field; a refusal also shows the service's words
    if ((e as { status?: number }).status) toast(failText(e));
    return;
  } finally {
    sending = false;
    $('chatSend')?.removeAttribute('disabled');
  }
  drafts.delete(id);
  const now = byId('chatIn', HTMLInputElement);
  // text typed while the message was on its way stays
  if (now && now.value.trim() === text) now.value = '';
  showCount(now?.value ?? '');
  showFailed(false);
  void chatTick();
}

/** Starts the chat of one drawing: one refresh now, then every 5000 ms. */
export function startChat(orderId: number, isAlive: () => boolean): void {
  chatId = orderId;
  alive = isAlive;
  shown = false;
  lastShown = [];
  // back online: the chat asks at once, not at its next tick
  if (!reconnectHeard) {
    reconnectHeard = true;
    onReconnect(() => {
      if (alive()) void chatTick();
    });
  }
  // what this drawing has shown; until its first answer a failed send cannot be told from an old copy
  newest.delete(orderId);
  const input = byId('chatIn', HTMLInputElement);
  input?.addEventListener('input', () => {
    const d = drafts.get(orderId);
    drafts.set(orderId, { ...d, text: input.value, failed: d?.failed ?? false });
    showCount(input.value);
  });
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void sendChat();
  });
  $('chatSend')?.addEventListener('click', () => void sendChat());
  $('chatErr')?.addEventListener('click', () => void sendChat());
  void chatTick();
  every('chatT', () => void chatTick(), CHAT_MS);
}
