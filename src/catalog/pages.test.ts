/*
 * Draws the category, offers, flash, search and shop pages into a jsdom-style document and checks
 * what a user reads and where a tap leads. Before each test the shared state is put back: storage,
 * cart, navigation, item ids, network and one small catalog, which a test may then replace in part
 * through `setCatalog`. Tests set `nav` and render through `open`, act with clicks or input
 * events, then read the page, `nav`, the cart or the recorded `startOrder` calls. The last groups
 * cover long results drawn in blocks and a catalog whose items are read from the service on
 * demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

/**
 * Vitest moves `vi.mock` above the imports, and its factory uses this object. `vi.hoisted` moves
 * the object up as well, so it exists by the time the factory runs.
 */
const h = vi.hoisted(() => ({ startOrder: vi.fn() }));
// Starting an order is replaced by a recorder, so a test checks which service was asked for
// without running the real gate.
vi.mock('../account/gate', () => ({ startOrder: h.startOrder }));

import { setMe } from '../core/api';
import type { Deal } from '../core/records';
import { resetStoreMemory } from '../core/store';
import { fakeFetch } from '../core/test-fetch';
import { setTestHooks } from '../core/test-hooks';
import { cartQty, restoreCart } from '../ordering/cart';
import { setCatalogReads } from '../ordering/reads';
import { curService, setCurService } from '../ordering/service';
import { nav, onHistoryBack, registerScreen, render, resetNav, running, show } from '../shell';
import { catScr, flashScr, offersScr, searchScr, shopScr } from './pages';
import { menuItems, setCatalog } from './state';
import { item, deal as record, resetItemIds, shop } from './test-records';

// a flash deal that runs for the next hour
const deal = (id: number, extra: Partial<Deal> = {}): Deal =>
  record(id, { ends_at: new Date(Date.now() + 3600_000).toISOString(), ...extra });

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Writes the fields straight into `nav` and draws, without going through `show`. Fields left out
 * of `ctx` keep their earlier values, which is why the shop tests pass both `shopCat` and
 * `shopVendor`, one of them empty.
 */
const open = (scr: 'cat' | 'offers' | 'flash' | 'search' | 'shop', ctx: Partial<typeof nav> = {}) => {
  Object.assign(nav, ctx);
  nav.scr = scr;
  render();
};

// The pages report a chosen service through this hook. Pointing it at `setCurService` lets the
// search test read the choice back with `curService`.
setTestHooks({ chooseService: setCurService });
registerScreen('cat', catScr);
registerScreen('offers', offersScr);
registerScreen('flash', flashScr);
registerScreen('search', searchScr);
registerScreen('shop', shopScr);

beforeEach(() => {
  // signed out and offline: every request fails as with no network
  setMe(null);
  // No routes are given, so requests fail here. A test that needs answers calls `fakeFetch` again
  // with its own routes.
  fakeFetch();
  // Order matters: storage and the copy held in memory are emptied before `restoreCart` reads the
  // cart back, or items added by an earlier test would return.
  localStorage.clear();
  resetStoreMemory();
  restoreCart();
  resetNav();
  h.startOrder.mockReset();
  // Ids are handed out in the order `item` is called, so restarting the count makes them
  // predictable: in the catalog below Daal is 6 and Cake Rusk is 7, the numbers the cart checks
  // use.
  resetItemIds();
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
  setCatalog({
    vendors: [
      shop('Fresh Mart', 'Grocery'),
      shop('Biryani House', 'Food', { logo: '/images/shops/b.webp' }),
      shop('Karahi Hut', 'Food', { open: false }),
      shop('Crust', 'Bakery'),
    ],
    menuItems: [
      item('Mineral Water', 'Fresh Mart', 'Grocery'),
      item('Chicken Biryani', 'Biryani House', 'Food'),
      item('Chicken Zinger Burger', 'Biryani House', 'Food'),
      item('Raita', 'Biryani House', 'Food'),
      item('Chicken Karahi', 'Karahi Hut', 'Food'),
      item('Daal', 'Karahi Hut', 'Food'),
      item('Cake Rusk', 'Crust', 'Bakery'),
      item('Croissant', '', 'Bakery Items'),
    ],
    customSvcs: [
      { name: 'Bakery Items', icon: 'store', bgcolor: '#fdebd3', color: '#b54708', kind: 'shop', image: '' },
      { name: 'Medicine', icon: 'plus', bgcolor: '#e8f5f3', color: '#0e7c66', kind: 'order', image: '' },
    ],
    deals: [],
  });
  // Gives the ordering code its view of the catalog. `menuItems` is passed as a function, so the
  // cart sees lists that a test sets later, and the fixed hours keep the time of day out of the
  // results.
  setCatalogReads({ items: menuItems, hoursClosed: () => false, orderHours: () => null });
});
afterEach(() => {
  // Done here and not at the end of the test that fakes the clock, because a failed expectation
  // would skip that line and leave the next tests with a clock that stands still.
  vi.useRealTimers();
  localStorage.removeItem('tulvane_lang');
});

describe('category page', () => {
  it('Health & Beauty: Customize Order, every shop, no items section', () => {
    open('cat', { catKey: 'health' });
    expect($('.hdr h1')!.textContent).toBe('Health & Beauty');
    expect(texts('#catSvcs b')).toEqual(['Customize Order']);
    expect(texts('#catShops b')).toEqual(['Fresh Mart', 'Biryani House', 'Karahi Hut', 'Crust']);
    // The section is absent altogether, unlike a category that merely has no items, which keeps
    // the section and shows a note in it.
    expect($('#catItems')).toBeNull();
  });

  it('Convenience: Customize Order then Pick & Drop, each with its description; a tap starts its order', () => {
    open('cat', { catKey: 'convenience' });
    expect(texts('#catSvcs b')).toEqual(['Customize Order', 'Pick & Drop']);
    expect(texts('#catSvcs small')).toEqual(['Your list, we shop for you', 'Parcel or document from A to B']);
    $('#catSvcs [data-svc="Pick & Drop"]')!.click();
    expect(h.startOrder).toHaveBeenCalledWith('Pick & Drop');
  });

  it('a custom tile: its name as title, no services, shops and items of its category', () => {
    open('cat', { catKey: 'custom:Bakery Items' });
    expect($('.hdr h1')!.textContent).toBe('Bakery Items');
    expect($('#catSvcs')).toBeNull();
    // Crust is in "Bakery", which is contained in "Bakery Items", so the loose match lists it.
    // Cake Rusk comes in through that shop, Croissant through its own category.
    expect(texts('#catShops b')).toEqual(['Crust']);
    expect(texts('.icard > b')).toEqual(['Cake Rusk', 'Croissant']);
  });

  it('Pakistani: shops with Open or Closed, the items without a food tile', () => {
    open('cat', { catKey: 'pakistani' });
    expect(texts('#catShops small')).toEqual(['Open', 'Closed']);
    // Chicken Biryani and the Zinger Burger are claimed by tiles of their own, so what remains of
    // the food is shown, the items of the closed Karahi Hut included.
    expect(texts('.icard > b')).toEqual(['Raita', 'Chicken Karahi', 'Daal']);
    expect(texts('.icard small')[0]).toBe('Rs 100 · Biryani House');
  });

  it('Add on a card adds without opening the shop; a tap elsewhere opens the shop, or the category without one', () => {
    open('cat', { catKey: 'custom:Bakery Items' });
    // The button lies inside the card, which has its own tap action. The unchanged screen on the
    // next line proves that the press did not reach the card as well.
    $('.icard .qty button')!.click();
    expect(nav.scr).toBe('cat');
    expect(cartQty(7)).toBe(1);
    expect($('#cartBar')!.hidden).toBe(false);
    $('.icard > b')!.click();
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(['shop', '', 'Crust']);
    // The tap before has left for the shop page, so the category is opened again to reach its
    // second card.
    open('cat', { catKey: 'custom:Bakery Items' });
    at([...document.querySelectorAll<HTMLElement>('.icard > b')], 1).click();
    // Croissant names no shop, so the page opens on its category. In both cases the other field is
    // emptied, since a leftover value would filter the shop page twice.
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(['shop', 'Bakery Items', '']);
  });

  it('with no shops and no items: the two notes', () => {
    // `setCatalog` replaces the lists it is given and keeps the others, so the custom services are
    // still there.
    setCatalog({ vendors: [], menuItems: [] });
    open('cat', { catKey: 'burgers' });
    expect($('#catShops')!.textContent).toContain('Partner shops will appear here soon.');
    expect($('#catItems')!.textContent).toContain('No items in this category yet.');
    expect($('#cartBar')!.hidden).toBe(true);
  });

  it('a shop row opens that shop', () => {
    open('cat', { catKey: 'grocery' });
    $('#catShops [data-shop="Fresh Mart"]')!.click();
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(['shop', '', 'Fresh Mart']);
  });
});

describe('offers page', () => {
  it('a live flash deal and no deals: only the strip, with its countdown running', () => {
    setCatalog({ deals: [deal(1)] });
    open('offers');
    expect($('#flashStrip')).not.toBeNull();
    // The one flash deal is shown by the strip and is not repeated as a card below it.
    expect($('#dealsRow')).toBeNull();
    expect(running('dealT')).toBe(true);
  });

  it('neither: the empty state', () => {
    // The banner still runs for an hour and the flash deal has ended, so each is left out for a
    // different reason: its kind or its time.
    setCatalog({ deals: [deal(1, { kind: 'banner' }), deal(2, { ends_at: '2000-01-01T00:00:00Z' })] });
    open('offers');
    expect($('.empty')!.textContent).toContain('No offers right now — check back soon.');
  });

  it('deal cards go through the router', () => {
    // A category target leads to the shop page filtered by that category, with no visit to the
    // flash page in between.
    setCatalog({ deals: [deal(3, { kind: 'deal', target_type: 'category', target: 'Food' })] });
    open('offers');
    $('[data-deal="3"]')!.click();
    expect([nav.scr, nav.shopCat]).toEqual(['shop', 'Food']);
  });
});

describe('flash page', () => {
  it('no live deal: the empty state and no countdown', () => {
    open('flash');
    expect($('.empty')!.textContent).toContain('No offers right now');
    expect(running('dealT')).toBe(false);
  });

  it('a shop target nobody has: "No restaurants in this flash deal right now."', () => {
    // The deal itself is live, so the page keeps its head and says that the list is empty; it does
    // not fall back to showing all shops.
    setCatalog({ deals: [deal(1, { target_type: 'shop', target: 'Gone' })] });
    open('flash');
    expect($('#flashShops')!.textContent).toContain('No restaurants in this flash deal right now.');
  });

  it('with neither subtitle nor discount the subtitle is "Flash Deals: limited time offers"; terms when given', () => {
    setCatalog({ deals: [deal(1, { max_discount: 150, min_order: 0 })] });
    open('flash');
    expect($('.fhead p')!.textContent).toBe('Flash Deals: limited time offers');
    // A minimum of 0 is a value that was given and is printed. Testing it for truth would drop it
    // from the line.
    expect($('.fh-terms')!.textContent).toBe('Max. discount Rs 150, Min. order Rs 0');
  });

  it('box countdown ticks every second and stops at zero, the rest unchanged', () => {
    // The clock is faked before the deal is made, so its end and the page's countdown count from
    // the same moment and exactly 2000 ms lie between them.
    vi.useFakeTimers();
    setCatalog({ deals: [deal(1, { ends_at: new Date(Date.now() + 2000).toISOString() })] });
    open('flash');
    expect(texts('.cd-box b')).toEqual(['00', '00', '02']);
    vi.advanceTimersByTime(1000);
    expect(texts('.cd-box b')).toEqual(['00', '00', '01']);
    vi.advanceTimersByTime(1000);
    expect(texts('.cd-box b')).toEqual(['00', '00', '00']);
    expect(running('dealT')).toBe(false);
    // At zero the deal no longer counts as live, because its end must lie after now. The page
    // still stays as it was and is not swapped for the empty state under the user's eyes.
    expect($('.fhead')).not.toBeNull();
  });

  // Zero and null mean different things: 0 is a known fee and reads "Free", while null is an
  // unknown one and draws no fee element at all.
  it.each([
    ['a fee of 0', { delivery_fee: 0 }, 'Free'],
    ['a fee of 120', { delivery_fee: 120 }, 'From Rs 120'],
    ['no fee', { delivery_fee: null }, null],
  ])('a shop card with %s', (_n, extra, fee) => {
    setCatalog({ vendors: [shop('Crust', 'Bakery', extra)], deals: [deal(1)] });
    open('flash');
    expect($('.fc-fee')?.textContent ?? null).toBe(fee);
  });

  it('shows a rating only with a count, and only what the record holds in the meta line', () => {
    // The deal has no target, so all three shops get a card. A has a rating but a count of zero, B
    // has every part of the meta line, and C lacks even a category.
    setCatalog({
      vendors: [
        shop('A', 'Food', { rating: 4.5, rating_count: 0 }),
        shop('B', 'Other', { rating: 4.5, rating_count: 120, delivery_min: 30, open: false }),
        shop('C', ''),
      ],
      deals: [deal(1)],
    });
    open('flash');
    const cards = [...document.querySelectorAll('.fcard')];
    expect(cards.map((c) => c.querySelector('.fc-rate')?.textContent?.trim() ?? null)).toEqual([
      null,
      '4.5 (120)',
      null,
    ]);
    // The line joins the parts that exist, so a missing one takes its dot with it: C has neither
    // time nor category and is left with its state alone.
    expect(cards.map((c) => c.querySelector('small')!.textContent)).toEqual([
      'Food · Open',
      'From 30 min · Other · Closed',
      'Open',
    ]);
    (cards[1] as HTMLElement).click();
    expect([nav.scr, nav.shopVendor]).toEqual(['shop', 'B']);
  });
});

describe('search page', () => {
  // Setting `value` from code fires no event, so the input event that the page listens for is sent
  // by hand.
  const type = (text: string) => {
    const input = $('#sq2') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Runs after the outer `beforeEach`, so the catalog is in place when the page is first drawn.
  beforeEach(() => open('search'));

  it('shows the hint at first and for blanks only', () => {
    expect($('#sRes')!.textContent).toContain('Search items, shops and services');
    type('   ');
    expect($('#sRes')!.textContent).toContain('Search items, shops and services');
  });

  it('one letter lists every item, shop and service holding it, in catalog order', () => {
    type('k');
    // Only an item's own name counts, not its shop's: Daal is sold by Karahi Hut, which has a "k",
    // and is still not listed.
    expect(texts('#sRes .item-row b')).toEqual([
      'Chicken Biryani',
      'Chicken Zinger Burger',
      'Chicken Karahi',
      'Cake Rusk',
    ]);
    expect(texts('#sRes .shop-row b')).toEqual(['Karahi Hut']);
    expect(texts('#sRes .svc-row b')).toEqual(['Pick & Drop', 'Bakery Items']);
  });

  it('blanks around and letter case do not matter', () => {
    type('  BIRYANI ');
    expect(texts('#sRes .item-row b')).toEqual(['Chicken Biryani']);
    expect(texts('#sRes .shop-row b')).toEqual(['Biryani House']);
  });

  // The last row guards the joining of names. "biryani" followed directly by "biriyani" contains
  // "yanibiri", so without a separator between name and spelling this query would find the dish.
  it.each([
    ['a Roman-Urdu spelling', 'biriyani', ['Chicken Biryani']],
    ['one in capitals, part typed', 'BIRIY', ['Chicken Biryani']],
    ['an Urdu-script one', 'بریانی', ['Chicken Biryani']],
    ['a spelling of another item only', 'karhai', ['Chicken Karahi']],
    ['not across the name and a spelling', 'yanibiri', []],
  ])('other spellings find the item: %s', (_, query, found) => {
    // The page is already open with the first catalog. Each input event searches the lists as they
    // are then, so it need not be opened again.
    setCatalog({
      menuItems: [
        { ...item('Chicken Biryani', 'Biryani House', 'Food'), aka: ['biriyani', 'بریانی'] },
        { ...item('Chicken Karahi', 'Karahi Hut', 'Food'), aka: ['karhai'] },
        item('Cake Rusk', 'Crust', 'Grocery'),
      ],
    });
    type(query);
    expect(texts('#sRes .item-row b')).toEqual(found);
  });

  it('nothing found: the empty state', () => {
    type('zzz');
    expect($('#sRes')!.textContent).toContain('No results found.');
  });

  it('a shop result opens the shop; a shop service its category; another service its order', () => {
    type('ru');
    $('#sRes [data-shop="Crust"]')!.click();
    expect([nav.scr, nav.shopCat, nav.shopVendor]).toEqual(['shop', '', 'Crust']);
    open('search');
    type('grocery');
    $('#sRes [data-svc="Grocery"]')!.click();
    // A service of kind shop is also stored as the current service, so an order begun from that
    // page belongs to it. Medicine, of kind order, skips the shop page and starts its order
    // directly.
    expect([nav.scr, nav.shopCat, curService()]).toEqual(['shop', 'Grocery', 'Grocery']);
    open('search');
    type('medic');
    $('#sRes [data-svc="Medicine"]')!.click();
    expect(h.startOrder).toHaveBeenCalledWith('Medicine');
  });

  describe('content in Urdu', () => {
    // Crust and Cake Rusk have no Urdu name on purpose: they show what happens to records that are
    // only partly translated.
    beforeEach(() => {
      setCatalog({
        vendors: [shop('Biryani House', 'Food', { name_ur: 'بریانی ہاؤس' }), shop('Crust', 'Bakery')],
        menuItems: [
          { ...item('Chicken Biryani', 'Biryani House', 'Food'), name_ur: 'چکن بریانی' },
          item('Cake Rusk', 'Crust', 'Bakery'),
        ],
        customSvcs: [
          {
            name: 'Pharmacy',
            name_ur: 'فارمیسی',
            icon: 'plus',
            bgcolor: '',
            color: '',
            kind: 'shop',
            image: '',
          },
        ],
      });
    });

    // The columns are the language, a label, the query, and the item and shop names expected. The
    // language decides how a record is shown, not whether it is found: both of its names are
    // searched in either language.
    it.each([
      ['en', 'an Urdu name', 'بریانی', ['Chicken Biryani'], ['Biryani House']],
      ['en', 'an English name', 'biryani', ['Chicken Biryani'], ['Biryani House']],
      ['ur', 'an English name', 'biryani', ['چکن بریانی'], ['بریانی ہاؤس']],
      ['ur', 'an Urdu name', 'چکن', ['چکن بریانی'], []],
      // a record without Urdu shows and matches its English
      ['ur', 'a name with no Urdu twin', 'rusk', ['Cake Rusk'], []],
    ])('in %s, %s finds the record, shown in the app’s language', (l, _, q, items, shops) => {
      localStorage.setItem('tulvane_lang', l);
      // The group's `beforeEach` drew the page before the language was set, so it is drawn again
      // here.
      open('search');
      type(q);
      expect(texts('#sRes .item-row b')).toEqual(items);
      expect(texts('#sRes .shop-row b')).toEqual(shops);
    });

    it('a query cannot match across the English and the Urdu name', () => {
      // The English name ends in "House" and the Urdu one begins with the second word of the
      // query. Joined by a plain space the two would contain it, so they have to be matched apart.
      type('house بریانی');
      expect(texts('#sRes .shop-row b')).toEqual([]);
    });

    it('in Urdu a custom service is found and shown by its Urdu name', () => {
      localStorage.setItem('tulvane_lang', 'ur');
      open('search');
      type('فارم');
      expect(texts('#sRes .svc-row b')).toEqual(['فارمیسی']);
    });

    it('the price and the shop of a row are each one isolated unit, the shop in Urdu', () => {
      localStorage.setItem('tulvane_lang', 'ur');
      open('search');
      type('biryani');
      const line = $('#sRes .item-row small')!;
      // Without the isolation the text direction rules could move the price and the Urdu name
      // around the dot. The price is also fixed to left-to-right, so "Rs" stays before its number.
      expect(line.innerHTML).toBe('<bdi dir="ltr">Rs 100</bdi> · <bdi>بریانی ہاؤس</bdi>');
    });

    it('the shop page of a shop is titled by its Urdu name, its chips too', () => {
      localStorage.setItem('tulvane_lang', 'ur');
      // The current items are spread first, so Raita is added to this group's menu and does not
      // replace it.
      setCatalog({
        menuItems: [...menuItems(), { ...item('Raita', 'Biryani House', 'Food'), name_ur: 'رائتہ' }],
      });
      open('shop', { shopCat: '', shopVendor: 'Biryani House' });
      expect($('.hdr-t')!.textContent).toBe('بریانی ہاؤس');
      // The first chip's wording depends on the language and is left open. Crust has no Urdu name,
      // so its chip falls back to English.
      expect(texts('#shopChips [data-chip]')).toEqual([expect.any(String), 'بریانی ہاؤس', 'Crust']);
      expect(texts('#shopItems .item-row b')).toEqual(['چکن بریانی', 'رائتہ']);
    });
  });

  it('in Urdu finds a built-in service by its English name too', () => {
    localStorage.setItem('tulvane_lang', 'ur');
    open('search');
    type('groc');
    // Looks for the service's key in the attribute, not for its visible text, because the name on
    // screen is the translated one.
    expect(document.querySelectorAll('#sRes [data-svc="Grocery"]')).toHaveLength(1);
  });

  it('adds from a result row', () => {
    type('daal');
    $('#sRes .qty button')!.click();
    // Daal is the sixth item made in the shared catalog, so its id is 6.
    expect(cartQty(6)).toBe(1);
    expect($('#sRes .qty .qn')!.textContent).toBe('1');
  });

  // the rest of a long list is cut into blocks once the keystroke's frame is drawn (on a busy machine
  // a fixed wait can end before that frame's timer)
  // once every block is cut from the empty box (a slice at once, the rest when the page is idle)
  const painted = () =>
    vi.waitFor(() => expect(document.querySelector('#sRes .vl-rest')).toBeNull(), { timeout: 5000 });

  it('a long result: one block of rows numbered out of all matches, the rest held by empty blocks', async () => {
    // A block holds 8 rows, so 92 of the 100 wait. At 84 px a row and 8 px a gap their box is 92 ×
    // 84 + 91 × 8 = 8456 px, which gives the scrollbar its final length from the start.
    setCatalog({ menuItems: Array.from({ length: 100 }, (_, i) => item(`Tea ${i + 1}`, '', 'Grocery')) });
    type('tea');
    // at first one box as tall as the 92 rows after the first block would be
    expect([...document.querySelectorAll<HTMLElement>('#sRes .vl-b')].map((b) => b.style.blockSize)).toEqual([
      '',
      '8456px',
    ]);
    await painted();
    const rows = [...document.querySelectorAll('#sRes [role="listitem"]')];
    // Just the first 8 rows are in the document, but they are numbered within all 100, so a screen
    // reader announces the true length of the list.
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(
      Array.from({ length: 8 }, (_, i) => String(i + 1)),
    );
    expect(new Set(rows.map((r) => r.getAttribute('aria-setsize')))).toEqual(new Set(['100']));
    const blocks = document.querySelectorAll<HTMLElement>('#sRes .vl-b');
    // 100 rows in blocks of 8 make 12 full blocks and one of 4. A full one measures 8 × 84 + 7 × 8
    // = 728 px, the last 4 × 84 + 3 × 8 = 360 px.
    expect(blocks).toHaveLength(13);
    // each empty block as tall as its rows would be: 8 rows of 84 px and their gaps, 4 in the last
    expect([...blocks].map((b) => b.style.blockSize)).toEqual(['', ...Array(11).fill('728px'), '360px']);
    // one group only: nothing to jump between
    expect($('#sJump')).toBeNull();
  });

  it('a list below a screenful of others waits with its first rows, held by an empty block', async () => {
    setCatalog({
      vendors: Array.from({ length: 20 }, (_, i) => shop(`Chai Stop ${i}`, 'Food')),
      menuItems: Array.from({ length: 30 }, (_, i) => item(`Chai ${i}`, '', 'Food')),
    });
    type('chai');
    expect(document.querySelectorAll('[aria-labelledby="sgItems"] [role="listitem"]')).toHaveLength(8);
    const shops = [...document.querySelectorAll<HTMLElement>('[aria-labelledby="sgShops"] .vl-b')];
    // Read right after typing, before the rest is cut up. The 20 shops are a first block of 8 and
    // one box for the other 12: 12 × 84 + 11 × 8 = 1096 px. Neither holds a row yet, as the items
    // above already fill the screen.
    expect(shops.map((b) => [b.childElementCount, b.style.blockSize])).toEqual([
      [0, '728px'],
      [0, '1096px'],
    ]);
  });

  it('focus on a row draws the blocks on either side, so Tab always meets the next row', async () => {
    setCatalog({ menuItems: Array.from({ length: 100 }, (_, i) => item(`Tea ${i + 1}`, '', 'Grocery')) });
    type('tea');
    // The single box must be cut into blocks first, since focus draws whole neighbouring blocks.
    await painted();
    const posOf = () => texts('#sRes .item-row b');
    // Row 8 is the last of block 0, so blocks 0 and 1 are drawn, 16 rows. Row 10 lies in block 1
    // and brings in block 2, which makes 24. Row 20 lies in block 2, so blocks 1 to 3 remain, rows
    // 9 to 32.
    $('#sRes [aria-posinset="8"] .qty button')!.focus();
    expect(posOf()).toHaveLength(16);
    $('#sRes [aria-posinset="10"] .qty button')!.focus();
    expect(posOf()).toEqual(Array.from({ length: 24 }, (_, i) => `Tea ${i + 1}`));
    $('#sRes [aria-posinset="20"] .qty button')!.focus();
    // block 0 is no neighbour of block 2: emptied, and it keeps its place
    expect(posOf()[0]).toBe('Tea 9');
    expect(posOf()).toHaveLength(24);
    expect(at(document.querySelectorAll('#sRes .vl-b'), 0).childElementCount).toBe(0);
  });

  it('with long groups, a jump per group with its count; a jump moves the focus to its heading', () => {
    setCatalog({
      vendors: Array.from({ length: 20 }, (_, i) => shop(`Chai Stop ${i}`, 'Food')),
      menuItems: Array.from({ length: 30 }, (_, i) => item(`Chai ${i}`, '', 'Food')),
    });
    type('chai');
    expect(texts('#sJump [data-jump]')).toEqual(['Items 30', 'Shops 20']);
    $('#sJump [data-jump="sgShops"]')!.click();
    // Focus has to move along with the scroll, or a keyboard user would still be at the jump
    // buttons after jumping.
    expect(document.activeElement?.id).toBe('sgShops');
    expect(document.activeElement?.textContent).toBe('Shops');
  });

  it('shows names with markup as text', () => {
    // The name is itself an image tag. If it were put into the page as markup there would be a
    // real element with that attribute; as text it can be searched and read like any other name.
    setCatalog({ menuItems: [item('<img src=x onerror=alert(1)>', '', 'Food')] });
    type('img');
    expect(document.querySelectorAll('#sRes img[onerror]')).toHaveLength(0);
    expect(texts('#sRes .item-row b')).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('shop page', () => {
  beforeEach(() => {
    // Alpha and Beta alternate so that a chip has to pick its items out of a mixed list. Gamma has
    // an item but no shop record.
    setCatalog({
      menuItems: [
        item('A1', 'Alpha', 'Food'),
        item('B1', 'Beta', 'Food'),
        item('A2', 'Alpha', 'Food'),
        item('B2', 'Beta', 'Food'),
        item('A3', 'Alpha', 'Food'),
        item('G1', 'Gamma', 'Grocery'),
      ],
      vendors: [shop('Alpha', 'Food'), shop('Beta', 'Food', { logo: '/b.webp' })],
    });
  });

  it('for a category: All shops and one chip per shop; a chip shows its items, name and logo box', () => {
    open('shop', { shopCat: 'Food', shopVendor: '' });
    expect(texts('#shopChips .chip')).toEqual(['All shops', 'Alpha', 'Beta']);
    expect(texts('#shopChips .sel')).toEqual(['All shops']);
    expect($('.hdr h1')!.textContent).toBe('Food');
    expect(document.querySelectorAll('.hdr .logo')).toHaveLength(0);
    // Choosing a chip redraws the same page and adds no history entry, so one step back leaves the
    // page instead of undoing the chips one by one.
    const before = nav.hist.length;
    $('#shopChips [data-chip="Beta"]')!.click();
    expect(texts('#shopItems .item-row b')).toEqual(['B1', 'B2']);
    expect($('.hdr h1')!.textContent).toBe('Beta');
    expect($('.hdr .logo.s40 img')!.getAttribute('src')).toBe('/b.webp');
    expect(texts('#shopChips .sel')).toEqual(['Beta']);
    expect(nav.hist.length).toBe(before);
  });

  it('keeps the chosen chip when coming back from the cart', () => {
    nav.shopCat = 'Food';
    // Uses `show` and not `open`, because going back needs real history entries. The chip is
    // pressed after the entry for this page was made, so the choice has to be kept for the return.
    show('shop');
    $('#shopChips [data-chip="Beta"]')!.click();
    show('cart');
    onHistoryBack();
    expect([nav.scr, nav.shopVendor]).toEqual(['shop', 'Beta']);
    expect(texts('#shopItems .item-row b')).toEqual(['B1', 'B2']);
  });

  it('for one shop: every shop with items as chips, no category filter', () => {
    open('shop', { shopCat: '', shopVendor: 'Alpha' });
    // The chips are built from the items, not from the shop records: Gamma appears without a
    // record, and with no category set its Grocery item counts too.
    expect(texts('#shopChips .chip')).toEqual(['All shops', 'Alpha', 'Beta', 'Gamma']);
    expect(texts('#shopItems .item-row b')).toEqual(['A1', 'A2', 'A3']);
  });

  it('only one shop among the items: no chips; no filter at all: "Browse menu"', () => {
    // Gamma is the one shop with Grocery items, and a choice between "All shops" and that same
    // shop would change nothing.
    open('shop', { shopCat: 'Grocery', shopVendor: '' });
    expect($('#shopChips')).toBeNull();
    open('shop', { shopCat: '', shopVendor: '' });
    expect($('.hdr h1')!.textContent).toBe('Browse menu');
  });

  it("one shop's page: its head, and its items under their categories in the order they first occur", () => {
    // The categories come as Grocery, Bakery, Grocery. Milk joins Tea under the first heading, so
    // headings are not repeated and the list is not sorted by name.
    setCatalog({
      menuItems: [
        item('Tea', 'Corner', 'Grocery'),
        item('Bun', 'Corner', 'Bakery'),
        item('Milk', 'Corner', 'Grocery'),
      ],
      vendors: [
        shop('Corner', 'Grocery', {
          rating: 4.5,
          rating_count: 12,
          delivery_fee: 0,
          opens: '08:00',
          closes: '22:30',
        }),
      ],
    });
    open('shop', { shopCat: '', shopVendor: 'Corner' });
    expect($('#shopHead b')!.textContent).toBe('Corner');
    expect($('#shopState')!.textContent).toBe('Open · Hours 8:00 AM – 10:30 PM');
    expect($('#shopHead')!.textContent).toContain('4.5 (12) · Free');
    expect(texts('#shopItems .cat-h, #shopItems .item-row b')).toEqual([
      'Grocery',
      'Tea',
      'Milk',
      'Bakery',
      'Bun',
    ]);
    // a category page, or a shop of one category, has no headings
    open('shop', { shopCat: 'Grocery', shopVendor: '' });
    expect($('#shopHead')).toBeNull();
    expect($('#shopItems .cat-h')).toBeNull();
  });

  it('a shop without items: the empty state, whose New order starts a Grocery order', () => {
    // With no category to go by, the order falls back to Grocery; on a category page the button
    // passes that category on.
    open('shop', { shopCat: '', shopVendor: 'Nobody' });
    expect($('#shopItems')!.textContent).toContain('No items in this category yet.');
    $('#so')!.click();
    expect(h.startOrder).toHaveBeenCalledWith('Grocery');
    open('shop', { shopCat: 'Bakery', shopVendor: '' });
    $('#so')!.click();
    // Checks the last call, since the recorder still holds the Grocery one from above.
    expect(h.startOrder).toHaveBeenLastCalledWith('Bakery');
  });
});

describe('a catalog too large to hold', () => {
  // 6,000 items between two shops: more than the app holds, so none were loaded
  beforeEach(() => {
    // The shop records count their items while the list itself is empty. That tells the page that
    // a menu exists but is not held, unlike a shop that simply has nothing to sell.
    setCatalog({
      vendors: [shop('Alpha', 'Food', { items: 4000 }), shop('Beta', 'Food', { items: 2000 })],
      menuItems: [],
    });
  });

  it("a shop's page reads its menu when opened and draws it; the cart finds the items it holds", async () => {
    const net = fakeFetch({
      'GET /shops/Alpha/menu': [item('A1', 'Alpha', 'Food'), item('A2', 'Alpha', 'Food')],
    });
    open('shop', { shopCat: '', shopVendor: 'Alpha' });
    // Checked before anything is awaited: while the request is under way the page is marked busy
    // and does not claim that the shop is empty.
    expect($('#view [aria-busy="true"]')).not.toBeNull();
    await vi.waitFor(() => expect(texts('#shopItems .item-row b')).toEqual(['A1', 'A2']));
    expect(net.calls.map((c) => c.path)).toEqual(['/shops/Alpha/menu']);
    // What was read is put into the shared list, the one the cart was given in the setup, so an
    // item added here can be found again there.
    expect(menuItems().map((i) => i.name)).toEqual(['A1', 'A2']);
  });

  it('offline, a menu never read says so with a Retry, which reads it again', async () => {
    // The network from the setup answers nothing, so this first read fails. The routes are set
    // afterwards, and the Retry is what succeeds.
    open('shop', { shopCat: '', shopVendor: 'Beta' });
    await vi.waitFor(() => expect($('#menuRetry')).not.toBeNull());
    fakeFetch({ 'GET /shops/Beta/menu': [item('B1', 'Beta', 'Food')] });
    $('#menuRetry')!.click();
    await vi.waitFor(() => expect(texts('#shopItems .item-row b')).toEqual(['B1']));
  });

  it('the search asks the service once typing pauses, and says how many items it found beyond those it drew', async () => {
    // The answer is built from the request: "/search/" is 8 characters long, so `slice(8)` leaves
    // the query, and the item's name shows which request it belongs to.
    const net = fakeFetch({
      'GET /search/*': (req) => ({ items: [item(`Tea ${req.path.slice(8)}`, 'Alpha', 'Food')], total: 250 }),
    });
    open('search');
    const input = $('#sq2') as HTMLInputElement;
    // The three inputs follow each other without a pause, as in quick typing. The single path
    // checked below shows that "t" and "te" were never sent.
    for (const q of ['t', 'te', 'tea']) {
      input.value = q;
      input.dispatchEvent(new Event('input'));
    }
    // the shops and services at once; the items once the service has answered the last query
    expect(texts('#sRes .item-row b')).toEqual([]);
    await vi.waitFor(() => expect(texts('#sRes .item-row b')).toEqual(['Tea tea']));
    expect(net.calls.map((c) => c.path)).toEqual(['/search/tea']);
    expect($('#sMore')!.textContent).toContain('250');
  });
});
