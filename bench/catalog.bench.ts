// The catalog at scale: 20,000 items and 1,000 shops loaded through the operator interface, at 4× CPU
// slowdown. The home tab drawn from a tab tap to the next paint, and each search keystroke to the next
// paint. Prints a table; never fails.
import type { Page } from 'playwright-core';
import { at } from '../contract/must';
import { launchBrowser, openApp, startService } from '../tests/e2e/harness';
import { STORED_LOCATION } from '../tests/e2e/startup-helpers';

const SLOWDOWN = 4;
const SHOPS = 1000;
const ITEMS = 20000;
const RUNS = 7;

const WORDS = [
  'Chicken',
  'Beef',
  'Masala',
  'Fresh',
  'Spicy',
  'Family',
  'Classic',
  'Special',
  'Mini',
  'Double',
];
const DISHES = ['Biryani', 'Burger', 'Karahi', 'Tea', 'Juice', 'Rice', 'Naan', 'Pizza', 'Chips', 'Cake'];

/**
 * Apart from the flash deal's end time, every call builds the same catalog, so main can call it
 * again to count matches.
 */
function bigCatalog() {
  const vendors = Array.from({ length: SHOPS }, (_, i) => ({
    name: `Shop ${i} ${WORDS[i % 10]}`,
    category: i % 3 === 0 ? 'Grocery' : i % 3 === 1 ? 'Food' : 'Bakery',
    open: i % 5 !== 0,
    logo: i % 2 ? '' : '/images/shops/fresh-mart.webp',
    rating: 4.2,
    rating_count: i,
  }));
  // The last digit of i picks the word and the tens digit the dish: item 123 is "Fresh Karahi
  // 123", costs 50 + 123 = 173 and belongs to "Shop 123 Fresh". Each shop gets 20 items.
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % 10]} ${DISHES[Math.floor(i / 10) % 10]} ${i}`,
    price: 50 + (i % 900),
    vendor: at(vendors, i % SHOPS).name,
    category: at(vendors, i % SHOPS).category,
    image: i % 4 ? '/images/items/biryani.webp' : '',
  }));
  // Three hours ahead, so the flash deal does not end during the run.
  const ends = new Date(Date.now() + 3 * 3600_000).toISOString();
  return {
    vendors,
    items,
    services: [{ name: 'Bakery Items', icon: 'store', bgcolor: '#fdebd3', color: '#b54708', kind: 'shop' }],
    deals: [
      { id: 1, kind: 'banner', title: 'One' },
      { id: 2, kind: 'banner', title: 'Two' },
      { id: 3, kind: 'flash', title: 'Flash', ends_at: ends },
      { id: 4, kind: 'deal', title: 'Deal' },
    ],
    areas: [{ id: 1, name: 'Civil Lines', rate: 100 }],
  };
}

/**
 * Sorts a copy, leaving the samples in order. An even count gives the upper of the two middle
 * values, an empty list NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const worst = (xs: number[]) => Math.max(...xs);

// Runs an action in the page and waits for the frame after it: the time from the action to the next paint.
function toPaint(page: Page, action: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        new Function(src)();
        // A frame callback runs before its frame is painted, so the clock is read in a task queued
        // from it. Work the action puts off beyond that frame is not counted.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }),
    action,
  );
}

async function main(): Promise<void> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    await svc.dev('PUT', '/catalog', bigCatalog());
    const app = await openApp(browser, svc, { config: { isNative: true }, storage: STORED_LOCATION });
    const { page } = app;
    await page.waitForSelector('#shopsRow .shop-card');
    const cdp = await app.context.newCDPSession(page);
    // Set only once the shop cards are there, so the first load runs at full speed and stays out
    // of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const homeMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Leaves the home tab outside the timing, so that the tap that follows has a switch to make.
      await page.click('#bn [data-tab="help"]');
      homeMs.push(await toPaint(page, `document.querySelector('#bn [data-tab="home"]').click()`));
    }
    const cards = await page.locator('#shopsRow .shop-card').count();

    await page.click('#srchBar');
    await page.waitForSelector('#sq2');
    const typing: number[] = [];
    const oneLetter: number[] = [];
    for (let r = 0; r < 3; r++) {
      // The field itself is not cleared between passes: from the second pass on, the first letter
      // replaces the whole "chicken biryani". Three passes of 15 characters give 3 first-letter
      // samples and 42 others.
      let text = '';
      for (const ch of 'chicken biryani') {
        text += ch;
        // Sets the whole value and fires input by hand, so no key events are part of the timing.
        // JSON.stringify turns the text into a quoted literal for the action's source.
        const ms = await toPaint(
          page,
          `const i = document.getElementById('sq2'); i.value = ${JSON.stringify(text)}; i.dispatchEvent(new Event('input'));`,
        );
        (text.length === 1 ? oneLetter : typing).push(ms);
      }
    }
    // every match of a one-letter query stays reachable: drawn rows plus what More still holds
    await toPaint(
      page,
      `const i = document.getElementById('sq2'); i.value = 'a'; i.dispatchEvent(new Event('input'));`,
    );
    const reach = await page.evaluate(() => {
      const box = document.querySelector('#sRes [data-list]');
      // Keeps only the digits of the text, so "1,250" in it would read as 1250. Without a .more
      // element right after the list, the drawn rows are the whole count.
      const more = box?.nextElementSibling?.matches('.more')
        ? Number(box.nextElementSibling.textContent?.replace(/\D/g, ''))
        : 0;
      return (box?.children.length ?? 0) + more;
    });
    // The letter may be in the word or the dish: 4 of 10 words and 6 of 10 dishes have an "a", so
    // 76 of the 100 pairs match, or 15,200 of 20,000 items.
    const matches = bigCatalog().items.filter((i) => i.name.toLowerCase().includes('a')).length;

    console.log(`catalog of ${ITEMS} items and ${SHOPS} shops, ${SLOWDOWN}× CPU slowdown`);
    console.log('| interaction | median (ms) | worst (ms) |');
    console.log('|---|---:|---:|');
    console.log(
      `| home tab drawn, ${cards} shop cards (tap → paint) | ${median(homeMs).toFixed(0)} | ${worst(homeMs).toFixed(0)} |`,
    );
    console.log(
      `| search, first letter (keystroke → paint) | ${median(oneLetter).toFixed(0)} | ${worst(oneLetter).toFixed(0)} |`,
    );
    console.log(
      `| search, further letters (keystroke → paint) | ${median(typing).toFixed(0)} | ${worst(typing).toFixed(0)} |`,
    );
    console.log(`one-letter query: ${matches} matches, ${reach} reachable`);
    await app.close();
  } finally {
    await browser.close();
    await svc.stop();
  }
}

main().catch((e) => {
  // By default only the message is printed; BENCH_DEBUG adds the whole error with its stack.
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`catalog bench could not run: ${e instanceof Error ? e.message : e}`);
});
