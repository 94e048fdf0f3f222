import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { must } from '../../contract/must';

const h = {
  routes: {} as Record<string, (body?: unknown) => unknown>,
  calls: [] as { path: string; method: string; body?: unknown }[],
};
vi.mock('../maps', async (orig) => ({ ...(await orig<typeof import('../maps')>()), loadMapView: () => {} }));

const { ApiError } = await import('../core/api');
const { setMe } = await import('../core/api');
const { scriptedFetch } = await import('../core/test-fetch');
const { nav, registerScreen, resetNav, show } = await import('../shell');
const { detailScr } = await import('./detail');
const { msgTime } = await import('./chat');
registerScreen('detail', detailScr);
(await import('../core/test-hooks')).setTestHooks({});

const order = (over: Record<string, unknown> = {}) => ({
  id: 8,
  ref: 'TV-8',
  status: 'assigned',
  service: 'Pick & Drop',
  created: '2026-01-05 10:00:00',
  pick_text: 'A',
  drop_text: 'B',
  items: '',
  fee: 100,
  goods: 0,
  discount: 0,
  otp: '1111',
  rider_name: 'Bilal',
  rider_phone: '0300',
  rating: null,
  pay_method: 'cash',
  ...over,
});
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const posts = (path: string) => h.calls.filter((c) => c.method === 'POST' && c.path === path);
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
const settle = () => vi.advanceTimersByTimeAsync(0);
let messages: { sender_id: number; text: string; text_ur?: string; created?: string }[] = [];

async function open(o: Record<string, unknown>): Promise<void> {
  h.routes['GET /orders/8'] = () => o;
  nav.selId = 8;
  show('detail');
  await settle();
}
const type = (text: string) => {
  const i = $<HTMLInputElement>('chatIn');
  i.value = text;
  i.dispatchEvent(new Event('input'));
};

beforeEach(() => {
  setMe({ id: 1, name: 'Ayesha', username: 'a', phone: '' });
  scriptedFetch(() => h.routes, h.calls);
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="view"></main><nav id="bn"></nav><div id="ov"></div>';
  resetNav();
  messages = [];
  h.calls.length = 0;
  h.routes = {
    'GET /orders': () => [],
    'GET /orders/8/track': () => ({ status: 'assigned', pick: {}, drop: {}, rider: null }),
    'GET /orders/8/messages': () => messages,
    'POST /orders/8/messages': (b) => {
      messages.push({ sender_id: 1, text: (b as { text: string }).text });
      return { ok: true };
    },
  };
});
afterEach(() => vi.useRealTimers());

describe('chat', () => {
  it('shows own and rider bubbles as text, scrolled to the end, and the empty note without any', async () => {
    await open(order());
    expect($('chatBox').textContent).toBe(
      'No messages yet. Write here if you want to tell the rider something.',
    );
    messages = [
      { sender_id: 9, text: '<b>on my way</b>' },
      { sender_id: 1, text: 'gate 2' },
    ];
    await vi.advanceTimersByTimeAsync(5000);
    const b = [...$('chatBox').querySelectorAll('.bub')];
    expect(b.map((e) => [e.textContent, e.classList.contains('me')])).toEqual([
      ['<b>on my way</b>', false],
      ['gate 2', true],
    ]);
    expect($('chatBox').querySelector('b')).toBeNull();
  });

  it.each([
    ['en', ['Got your order, coming to you now.', 'gate 2']],
    ['ur', ['آپ کا آرڈر مل گیا، اب آپ کی طرف آ رہا ہوں۔', 'gate 2']],
  ])(
    'in %s a preset message of the rider shows in the app’s language; a typed one as typed',
    async (l, want) => {
      localStorage.setItem('tulvane_lang', l);
      messages = [
        {
          sender_id: 9,
          text: 'Got your order, coming to you now.',
          text_ur: 'آپ کا آرڈر مل گیا، اب آپ کی طرف آ رہا ہوں۔',
        },
        { sender_id: 1, text: 'gate 2', text_ur: '' },
      ];
      await open(order());
      await vi.advanceTimersByTimeAsync(0);
      expect([...$('chatBox').querySelectorAll('.bub')].map((e) => e.textContent)).toEqual(want);
      localStorage.removeItem('tulvane_lang');
    },
  );

  it('a chat that never loaded says so with a Retry; one that loaded keeps its messages on a failure', async () => {
    const down = () => {
      throw new Error('No internet connection. Check your connection and try again.');
    };
    h.routes['GET /orders/8/messages'] = down;
    await open(order());
    expect($('chatBox').querySelector('.load-failed p')?.textContent).toBe(
      'No internet connection. Check your connection and try again.',
    );
    messages = [{ sender_id: 9, text: 'at the gate' }];
    h.routes['GET /orders/8/messages'] = () => messages;
    $('chatRetry').click();
    await settle();
    expect([...$('chatBox').querySelectorAll('.bub')].map((e) => e.textContent)).toEqual(['at the gate']);
    h.routes['GET /orders/8/messages'] = down;
    await vi.advanceTimersByTimeAsync(5000);
    expect([...$('chatBox').querySelectorAll('.bub')].map((e) => e.textContent)).toEqual(['at the gate']);
    expect($('chatBox').querySelector('.load-failed')).toBeNull();
  });

  it('each message shows when it was sent, under its bubble', async () => {
    const at = new Date();
    at.setHours(15, 5, 0, 0);
    vi.setSystemTime(new Date(at.getTime() + 60000));
    await open(order());
    messages = [
      { sender_id: 9, text: 'on my way', created: at.toISOString() },
      { sender_id: 1, text: 'ok', created: 'not a time' },
    ];
    await vi.advanceTimersByTimeAsync(5000);
    const rows = [...$('chatBox').querySelectorAll('.msg')];
    expect(
      rows.map((r) => [r.querySelector('.bub')?.textContent, r.querySelector('.msg-t')?.textContent ?? null]),
    ).toEqual([
      ['on my way', '3:05 PM'],
      ['ok', null],
    ]);
  });

  it('a message over the limit is refused with a counter, whole, never cut; at the limit it goes', async () => {
    await open(order());
    expect($('chatCount').hidden).toBe(true);
    // characters as the service counts them: one emoji is one, though two UTF-16 units
    const long = '😀'.repeat(1001);
    type(long);
    expect($('chatCount').hidden).toBe(false);
    expect($('chatCount').classList.contains('over')).toBe(true);
    expect($('chatCount').textContent).toBe('1001/1000 Too long to send: at most 1000 characters.');
    $('chatSend').click();
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(0);
    expect(toasts()).toContain('Too long to send: at most 1000 characters.');
    expect($<HTMLInputElement>('chatIn').value).toBe(long);
    type(long.slice(2));
    expect($('chatCount').textContent).toBe('1000/1000');
    $('chatSend').click();
    await settle();
    expect(posts('/orders/8/messages').map((c) => c.body)).toEqual([{ text: long.slice(2) }]);
    expect($('chatCount').hidden).toBe(true);
  });

  it('only spaces send nothing; a send trims, empties the field and refreshes at once', async () => {
    await open(order());
    type('   ');
    $('chatSend').click();
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(0);
    type('  ring the bell ');
    $<HTMLInputElement>('chatIn').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(posts('/orders/8/messages').map((c) => c.body)).toEqual([{ text: 'ring the bell' }]);
    expect($<HTMLInputElement>('chatIn').value).toBe('');
    expect($('chatBox').textContent).toBe('ring the bell');
  });

  it('offline: the text stays with "not sent, tap to retry"; the retry sends it once', async () => {
    await open(order());
    const ok = must(h.routes['POST /orders/8/messages'], 'the messages route');
    delete h.routes['POST /orders/8/messages'];
    type('at the gate');
    $('chatSend').click();
    await settle();
    expect($<HTMLInputElement>('chatIn').value).toBe('at the gate');
    expect($('chatErr').hidden).toBe(false);
    expect($('chatErr').textContent).toBe('Not sent, tap to retry');
    h.routes['POST /orders/8/messages'] = ok;
    $('chatErr').click();
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(2);
    expect(messages.map((m) => m.text)).toEqual(['at the gate']);
    expect($('chatErr').hidden).toBe(true);
    expect($<HTMLInputElement>('chatIn').value).toBe('');
  });

  it.each([
    // what the service holds before the failed send, whether that send reached it, how many copies after
    ['the answer was lost but the message arrived', [], true, 1, 1],
    ['it never arrived', [], false, 2, 1],
    ['the same words were sent earlier, and the new send was lost on its way', ['ok'], false, 2, 2],
  ] as const)('a retry after a failed send: %s', async (_n, earlier, reached, postsAfter, copies) => {
    let nextId = 1;
    messages = earlier.map((text) => ({ id: nextId++, sender_id: 1, text, created: '' }) as never);
    const take = (b: unknown) => {
      messages.push({ id: nextId++, sender_id: 1, text: (b as { text: string }).text, created: '' } as never);
    };
    await open(order());
    h.routes['POST /orders/8/messages'] = (b) => {
      if (reached) take(b);
      throw new ApiError('Failed to fetch', 0);
    };
    type('ok');
    $('chatSend').click();
    await settle();
    expect($('chatErr').hidden).toBe(false);
    h.routes['POST /orders/8/messages'] = (b) => {
      take(b);
      return { ok: true };
    };
    $('chatErr').click();
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(postsAfter);
    expect(messages.filter((m) => m.text === 'ok')).toHaveLength(copies);
    expect($('chatErr').hidden).toBe(true);
    expect($<HTMLInputElement>('chatIn').value).toBe('');
  });

  it('a send that failed before the chat ever loaded is sent again, never dropped', async () => {
    h.routes['GET /orders/8/messages'] = () => {
      throw new ApiError('Failed to fetch', 0);
    };
    await open(order());
    messages = [{ id: 5, sender_id: 1, text: 'ok', created: '' } as never];
    delete h.routes['POST /orders/8/messages'];
    type('ok');
    $('chatSend').click();
    await settle();
    h.routes['GET /orders/8/messages'] = () => messages;
    h.routes['POST /orders/8/messages'] = () => ({ ok: true });
    $('chatErr').click();
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(2);
  });

  it('taps while a message is on its way send nothing more', async () => {
    await open(order());
    let answer: (v: unknown) => void = () => {};
    h.routes['POST /orders/8/messages'] = () => new Promise((r) => (answer = r));
    type('hello');
    $('chatSend').click();
    $('chatSend').click();
    $<HTMLInputElement>('chatIn').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(posts('/orders/8/messages')).toHaveLength(1);
    answer({ ok: true });
    await settle();
    expect($<HTMLInputElement>('chatIn').value).toBe('');
  });

  it('an unsent message survives a redraw of the screen', async () => {
    await open(order());
    delete h.routes['POST /orders/8/messages'];
    type('blue door');
    $('chatSend').click();
    await settle();
    await open(order({ status: 'at_pickup' }));
    expect($<HTMLInputElement>('chatIn').value).toBe('blue door');
    expect($('chatErr').hidden).toBe(false);
  });

  it('a refusal shows the service’s message and keeps the text', async () => {
    await open(order());
    h.routes['POST /orders/8/messages'] = () => {
      throw new ApiError('This order is finished', 409);
    };
    type('hi');
    $('chatSend').click();
    await settle();
    expect(toasts()).toContain('This order is finished');
    expect($<HTMLInputElement>('chatIn').value).toBe('hi');
  });
});

describe('rating', () => {
  const delivered = (over: Record<string, unknown> = {}) => order({ status: 'delivered', ...over });

  it('without stars sends nothing and asks for them; 4 stars with an empty review are sent as such', async () => {
    await open(delivered());
    let rated: unknown = null;
    h.routes['POST /orders/8/rate'] = (b) => {
      rated = b;
      return { ok: true };
    };
    $('rateBtn').click();
    await settle();
    expect(toasts()).toContain('Select stars first');
    expect(rated).toBeNull();
    ($('starRow').querySelector('[data-star="2"]') as HTMLElement).click();
    ($('starRow').querySelector('[data-star="4"]') as HTMLElement).click();
    expect([...$('starRow').querySelectorAll('.on')]).toHaveLength(4);
    h.routes['GET /orders/8'] = () => delivered({ rating: { stars: 4, review: '' } });
    $('rateBtn').click();
    await settle();
    expect(rated).toEqual({ stars: 4, review: '' });
    expect(toasts()).toContain('Thank you! Rating received');
    expect($('rated')).not.toBeNull();
    expect($('rateBtn')).toBeNull();
  });

  it('sends the review as typed, and once per tap', async () => {
    await open(delivered());
    let answer: (v: unknown) => void = () => {};
    h.routes['POST /orders/8/rate'] = () => new Promise((r) => (answer = r));
    ($('starRow').querySelector('[data-star="5"]') as HTMLElement).click();
    $<HTMLTextAreaElement>('rv').value = '  fast, kind ';
    $('rateBtn').click();
    $('rateBtn').click();
    await settle();
    expect(posts('/orders/8/rate').map((c) => c.body)).toEqual([{ stars: 5, review: '  fast, kind ' }]);
    answer({ ok: true });
  });

  it('a refused rating keeps the choice and the text', async () => {
    await open(delivered());
    h.routes['POST /orders/8/rate'] = () => {
      throw new ApiError('You have already rated this order', 409);
    };
    ($('starRow').querySelector('[data-star="3"]') as HTMLElement).click();
    $<HTMLTextAreaElement>('rv').value = 'ok';
    $('rateBtn').click();
    await settle();
    expect(toasts()).toContain('You have already rated this order');
    expect($('starRow').querySelectorAll('.on')).toHaveLength(3);
    expect($<HTMLTextAreaElement>('rv').value).toBe('ok');
  });

  it('a stored 3.6 shows four gold stars, and the review as text', async () => {
    const gold = 4;
    await open(delivered({ rating: { stars: 3.6, review: '<i>nice</i>' } }));
    const cells = [...$('rated').querySelectorAll('.stars span')] as HTMLElement[];
    expect(
      cells.filter((c) => c.style.color === 'rgb(245, 166, 35)' || c.style.color === '#f5a623'),
    ).toHaveLength(gold);
    expect($('rated').querySelector('.review-txt')?.textContent).toBe('<i>nice</i>');
  });

  it('a delivered order without a rider name has no rating panel', async () => {
    await open(delivered({ rider_name: '' }));
    expect([$('ratePanel'), $('rated')]).toEqual([null, null]);
  });
});

describe('msgTime', () => {
  const now = new Date(2026, 0, 5, 18, 0).getTime();
  const morning = new Date(2026, 0, 5, 9, 7).toISOString();
  it.each([
    ['today, with its zone: the time of day', morning, '9:07 AM'],
    ["today, the service's bare text (UTC)", morning.slice(0, 19).replace('T', ' '), '9:07 AM'],
    ['unreadable: nothing', 'soon', ''],
  ])('%s', (_n, created, want) => {
    expect(msgTime(created, now)).toBe(want);
  });

  it('an older message also names its day', () => {
    const t = msgTime(new Date(2026, 0, 3, 9, 7).toISOString(), now);
    expect(t).toMatch(/03/);
    expect(t).not.toBe('9:07 AM');
  });
});
