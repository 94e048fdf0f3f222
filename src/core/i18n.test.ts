/*
 * Pins down the language layer: the two string tables against a fixed list of keys, then the
 * lookups, the formatters and the handling of text that mixes Urdu and Latin script. The language
 * is read from local storage at the time of a call, so most tests just store a code and call; the
 * run in Urdu loads a fresh copy of the module because it checks what happens at load. The stored
 * language, the restart function and the custom service names outlive a test, which is why hooks
 * put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../strings/en';
import { ur } from '../strings/ur';
import { drawn } from './dom';
import * as I from './i18n';
import { KEYS } from './store';

/**
 * vi.mock is lifted above the imports, so the array its factory writes to must be lifted as well;
 * a plain const might still be uninitialised when the factory runs.
 */
const fontLoads = vi.hoisted(() => [] as string[]);
// The factory body runs when the style is first imported, so each 'style' in the array marks one
// real load; an import answered from the module cache adds nothing.
vi.mock('../styles/urdu.css', () => {
  fontLoads.push('style');
  return {};
});

// The keys the app uses, exactly.
const LISTED =
  'account_signin active add addr_house addr_landmark addr_street alerts_signin all_shops any_shop app_latest app_version apply area_none_pick area_ph area_use_gps back back_signin browse_menu call call_us cancel cancel_order cancel_reason cart cart_delivery_area cart_empty cart_locked cash cash_on_delivery cat_food cat_grocery cat_no_deals cat_other change_pw chat_empty chat_rider checking_update checkout checkout_need_fee checkout_need_loc clear_cart close closed code_6 code_ph common_q confirm contact_note contact_phone create_account current_pw deal_code_use deals_title delete_btn delivery delivery_area delivery_tbc details details_btn discount discount_applies dropoff edit_cart est_delivery est_off eta_drop eta_pickup exit_app exit_confirm express_delivery faq1a faq1q faq2a faq2q faq3a faq3q faq4a faq4q field_required flash_free flash_from_fee flash_from_min flash_max flash_min flash_no_shops flash_sub flash_title forgot_note forgot_pw forgot_title from full_name gate_apk gate_home gate_pwa_android gate_pwa_iphone gate_pwa_title gate_text gate_title getting_loc goods gps_failed gps_na have_code help_support help_wa_note hero_sub hero_title hi_today home_pick_desc home_search_ph install item_added items items_lbl items_qty items_total language live_coming live_tracking loading loc_add_new loc_address loc_address_ph loc_area_title loc_confirm_btn loc_confirm_title loc_country loc_current loc_del_confirm loc_deleted loc_deliver_to loc_edit_addr_hint loc_enter_address loc_finding_addr loc_gps_saved loc_home loc_label loc_no_saved loc_other loc_pick_one loc_saved loc_saved_toast loc_signin_save loc_use_current loc_use_gps loc_work locating locations map_hint_drop map_hint_drop2 map_hint_pickup map_loading menu_add mobile_number msg_ph my_location my_orders nav_account nav_alerts nav_help nav_home nav_orders need_acct new_order new_pw_8 no_active no_alerts no_past oh_closed_banner oh_closed_checkout open order_cancelled order_details order_now order_placed order_sec orders_signin otp_new_btn otp_note otp_regen_done partner_shop_opt partner_shops password past pay_cash_note pay_not_set pay_not_set2 pay_send payment pending perk_cod perk_otp perk_track pickup pickup_area pin_dropoff pin_pickup place_an_order place_order price_tbc privacy_policy promo_applied promo_code promo_enter push_denied push_enabled push_off push_on pw_8 pw_changed pw_updated_signin rate_rider reason req_failed request_reset resched_at_lbl retry review_ph rider_away rider_min_away rider_onway rider_updated save save_pw search_hint search_items_h search_none search_services_h search_shops_h search_title send service services_title set_new_pw shop_empty shop_rest shops_soon sign_in sign_out sound_off sound_on st_assigned st_at_pickup st_awaiting st_cancelled st_delivered st_delivery_failed st_in_transit st_offered st_parcel_received st_pending_review st_picked_up st_rescheduled st_update stars_first status step_assigned step_confirmed step_delivered step_picked step_received step_way submit_rating svc_customize svc_desc_customize svc_desc_food svc_desc_grocery svc_desc_pick svc_food svc_grocery svc_pick tbc terms_conditions thanks_rating tid_label tile_biryani tile_burgers tile_convenience tile_fastfood tile_grocery tile_health tile_offers tile_pakistani to total tour_alerts_b tour_alerts_t tour_cart_b tour_cart_t tour_deals_b tour_deals_t tour_done tour_flash_b tour_flash_t tour_loc_b tour_loc_t tour_next tour_orders_b tour_orders_t tour_pick_b tour_pick_t tour_replay tour_search_b tour_search_t tour_shops_b tour_shops_t tour_skip tour_tiles_b tour_tiles_t upd_available upd_downloading upd_failed upd_new upd_ready update update_check update_check_failed username username_hint verified view_cart waiting_loc what_delivering your_list your_rating your_rider'.split(
    ' ',
  );

// Keys of features the app has beyond that list (honest tracking, unsent chat, shared tracking links,
// the wallet payment SMS).
const EXTRA = [
  'chat_not_sent',
  'pos_age',
  'pos_age_recent',
  'rider_away_old',
  'share_copied',
  'share_copy',
  'share_note',
  'share_stop',
  'share_stopped',
  'share_tracking',
  // the wallet payment SMS reader and the transaction id a wallet order needs
  'pay_sms_amount',
  'pay_sms_below',
  'pay_sms_empty',
  'pay_sms_filled',
  'pay_sms_none',
  'pay_sms_number',
  'pay_sms_paste',
  'pay_sms_wallet',
  'tid_required',
  // the quote's distance, a unit in each language
  'est_km',
  // a network failure in our own words
  'net_offline',
  // the sign-out row asks before it signs out
  'signout_confirm',
  // the phone's notification channels, and a tracking link opened in the app
  'channel_offers',
  'channel_offers_desc',
  'channel_orders',
  'channel_orders_desc',
  'link_eta',
  'link_note',
  // the order path: shops as pickups, the amount before the tap, why Place order is grey, field limits
  'area_keep_addr',
  'area_mismatch',
  'area_use',
  'cart_other_items',
  'char_count',
  'checkout_need_drop_fee',
  'checkout_need_drop_text',
  'checkout_need_items',
  'checkout_shop_closed',
  'pay_amount',
  'pay_amount_min',
  'pay_amount_tbc',
  'pickup_from',
  'promo_remove',
  'promo_removed',
  'shop_hours',
  'total_plus_goods',
  // where a saved address is: its area or a pin on a map
  'loc_addr_ask',
  'loc_need_point',
  'loc_pin_area',
  'loc_pin_area_none',
  'loc_pin_hint',
  'loc_pin_set',
  // the install screen without a package to download
  'gate_text_browser',
  // a chat message over the service's limit
  'chat_too_long',
  // after the order: ordering it again, the shop's rating, the receipt
  'again_added',
  'again_gone',
  'again_gone_one',
  'again_none',
  'again_price',
  'order_again',
  'print_receipt',
  'rate_shop',
  'receipt',
  'receipt_copied',
  'receipt_delivered',
  'receipt_of',
  'receipt_placed',
  'receipt_shop',
  'refunded',
  'share_receipt',
  'your_shop_rating',
  // the profile and account deletion dialogs
  'account_deleted',
  'delete_account',
  'delete_note',
  'edit_profile',
  'profile_pw_note',
  'profile_saved',
  // a reported problem, its answer, and the refund credit on the next order
  'rp_btn',
  'rp_what',
  'rp_k_missing',
  'rp_k_wrong',
  'rp_k_damaged',
  'rp_k_late',
  'rp_k_rider',
  'rp_k_payment',
  'rp_k_other',
  'rp_lines',
  'rp_text',
  'rp_photos',
  'rp_send',
  'rp_sent',
  'rp_photo_bad',
  'rp_sec',
  'rp_st_sent',
  'rp_st_looking',
  'rp_st_refunded',
  'rp_st_redeliver',
  'rp_st_declined',
  'credit',
  'est_credit',
  // the mobile number proven by a texted code
  'phone_unverified',
  'phone_verified',
  'verify_done',
  'verify_go',
  'verify_later',
  'verify_note',
  'verify_resend',
  'verify_title',
  // item choices, sold out, shop hours, orders for later, the estimate and usable codes
  'from_price',
  'sold_out',
  'opt_one',
  'opt_upto',
  'opt_range',
  'opt_optional',
  'opt_note',
  'opt_note_ph',
  'opt_add',
  'opt_need',
  'cart_sold_out',
  'cart_choices_changed',
  'cart_min_order',
  'shop_opens_at',
  'shop_opens_day',
  'shop_closes_in',
  'slot_label',
  'slot_now',
  'slot_today',
  'slot_tomorrow',
  'slot_none',
  'slot_later_only',
  'slot_needed',
  'scheduled_for',
  'eta_line',
  'promo_for_you',
  'cancel_free_until',
  'min_order_note',
];
/**
 * A key written in both lists would appear here twice and fail the comparison with the table,
 * whose keys are unique. A new string therefore needs one entry here and a text in both tables.
 */
const ALL = [...LISTED, ...EXTRA];

// Karachi, five hours ahead of UTC with no daylight saving, stands in for the device's zone.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'Asia/Karachi';

/**
 * Sorted, so a translation may put {2} before {1}, but repeats are kept: '{1} and {1}' gives two
 * entries and its translation needs two as well. A text without placeholders gives an empty list.
 */
const placeholders = (s: string) => (s.match(/\{\d+\}/g) ?? []).sort();
/**
 * Null removes the entry, since localStorage.setItem would store it as the text 'null'.
 */
const setStored = (l: string | null) =>
  l === null ? localStorage.removeItem(KEYS.lang) : localStorage.setItem(KEYS.lang, l);

// With nothing stored the language is English, so tests that never call setStored, such as those
// for rs and tag, can expect English texts.
beforeEach(() => setStored(null));

describe('string tables', () => {
  it('English holds exactly the listed keys, all non-empty', () => {
    // The fixed length catches a key lost or added by accident while the long line is edited,
    // before the comparison with the table is made.
    expect(LISTED).toHaveLength(327);
    expect(Object.keys(en).sort()).toEqual([...ALL].sort());
    for (const [k, v] of Object.entries(en)) expect(v.trim(), k).not.toBe('');
  });

  it('Urdu holds the same keys, translated, with the same placeholders', () => {
    expect(Object.keys(ur).sort()).toEqual(Object.keys(en).sort());
    for (const k of ALL) {
      const e = en[k as keyof typeof en];
      const u = ur[k as keyof typeof ur];
      // The key is passed as the message, so a failure inside the loop names the string that broke
      // it.
      expect(placeholders(u), k).toEqual(placeholders(e));
      expect(u.trim(), k).not.toBe('');
    }
    // a real translation: no text is left in English, each carries Urdu letters
    const untranslated = ALL.filter((k) => !/[\u0600-\u06FF]/.test(ur[k as keyof typeof ur]));
    // One character of the Arabic block is enough to pass, so Latin words may stand inside an Urdu
    // text. Comparing with an empty list makes a failure print the keys left in English.
    expect(untranslated).toEqual([]);
  });

  it('keeps the fixed words and the leading separators', () => {
    expect(ur.loc_current).toBe('موجودہ لوکیشن');
    expect(en.loc_current).toBe('Current location');
    for (const k of ['est_off', 'rider_min_away'] as const) {
      // The space and dot are part of the string itself. A translation that lost them would still
      // pass the checks for keys, placeholders and empty text above.
      expect(en[k].startsWith(' · '), k).toBe(true);
      expect(ur[k].startsWith(' · '), k).toBe(true);
    }
  });
});

describe('lookup', () => {
  it('falls back from Urdu to English to the key', () => {
    setStored('ur');
    expect(I.t('nav_home')).toBe(ur.nav_home);
    expect(I.t('no_such_key')).toBe('no_such_key');
    // 'constructor' is inherited by every plain object, so a lookup that did not ask for the
    // table's own keys would return a function instead of the key.
    expect(I.t('constructor')).toBe('constructor');
  });

  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
    ['UR', 'en'],
    ['urdu', 'en'],
    [null, 'en'],
  ])('stored %j means %s', (stored, want) => {
    // The match is exact: 'UR' and 'urdu' are not taken as Urdu, and neither is a missing entry.
    setStored(stored);
    expect(I.lang()).toBe(want);
  });

  // an unknown key is its own text, so the placeholder rule shows on texts of our own
  it.each([
    ['fills {1} twice', '{1} and {1}', [5], '5 and 5'],
    ['keeps {2} without an argument', '{1} of {2}', ['a'], 'a of {2}'],
    ['leaves a text without placeholders', 'plain', [1], 'plain'],
    ['fills {10} from the tenth', '{10}', [1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], 'ten'],
    ['takes an argument as text', '{1}', [null], 'null'],
  ])('tf %s', (_n, text, args, want) => {
    // Placeholders count from 1, so {10} takes the tenth argument, 'ten', and is not read as {1}
    // followed by a 0. A null argument that was passed is written as 'null', while an argument
    // that was not passed leaves its placeholder standing.
    expect(I.tf(text, ...args)).toBe(want);
  });

  it('tf fills a real key in each language', () => {
    expect(I.tf('oh_closed_checkout', '9:00 AM', '11:00 PM')).toBe(
      'Ordering is closed now. We take orders from 9:00 AM to 11:00 PM.',
    );
    setStored('ur');
    expect(I.tf('order_placed', 'TV-12')).toContain('TV-12');
  });

  it.each([
    ['Pick & Drop', 'Pick & Drop'],
    ['Customize Order', 'Customize Order'],
    ['Pharmacy', 'Pharmacy'],
  ])('svc(%j) in English', (name, want) => {
    // The name comes back as plain text with its & unescaped, so it still has to be escaped on its
    // way into markup.
    expect(I.svc(name)).toBe(want);
  });

  it('svc and catName translate the built-in names only', () => {
    // 'Food' and 'Other' have keys in the string tables. 'Pharmacy' and 'Bakery' have none, and no
    // custom service names are set at this point, so they stay as given even in Urdu.
    setStored('ur');
    expect(I.svc('Food')).toBe(ur.svc_food);
    expect(I.svc('Pharmacy')).toBe('Pharmacy');
    expect(I.catName('Other')).toBe(ur.cat_other);
    expect(I.catName('Bakery')).toBe('Bakery');
  });
});

describe('setLang and langBtn', () => {
  // The restart function is module state; a fake left in place would be called by any later
  // language switch in this file.
  afterEach(() => I.setRestart(() => globalThis.location?.reload()));

  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('setLang(%j) stores %j and restarts', (given, stored) => {
    const restart = vi.fn();
    I.setRestart(restart);
    I.setLang(given);
    // 'fr' is stored as 'en', so an unknown code is settled when it is written and not only when
    // lang() reads it.
    expect(localStorage.getItem(KEYS.lang)).toBe(stored);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('reads the other language and a tap switches to it', () => {
    const restart = vi.fn();
    I.setRestart(restart);
    // The test attaches no listener of its own: once the markup is in the page, a tap has to work.
    document.body.innerHTML = I.langBtn().markup;
    const b = drawn('langBtn', HTMLButtonElement);
    // The label names the language a tap leads to, not the current one: the escapes spell Urdu's
    // own name in an English run, and an Urdu run shows EN.
    expect(b.textContent).toBe('\u0627\u0631\u062F\u0648');
    b.click();
    expect(localStorage.getItem(KEYS.lang)).toBe('ur');
    expect(restart).toHaveBeenCalledTimes(1);
    // Drawn again because the fake restart reloads nothing, so the button already in the page
    // would keep its old label.
    document.body.innerHTML = I.langBtn().markup;
    expect(document.getElementById('langBtn')?.textContent).toBe('EN');
  });
});

describe('rs', () => {
  it.each([
    [1250, 'Rs 1,250'],
    [1249.5, 'Rs 1,250'],
    [undefined, 'Rs 0'],
    [null, 'Rs 0'],
    [-0.4, 'Rs 0'],
    [Number.NaN, 'Rs 0'],
    ['300', 'Rs 300'],
    [1234567, 'Rs 1,234,567'],
  ])('rs(%j) is %j', (v, want) => {
    // Amounts are rounded to whole rupees, so 1249.5 becomes 1,250. Rounding -0.4 gives negative
    // zero, which toLocaleString would print as -0, hence its own row. Grouping is by thousands,
    // 1,234,567, and not in the South Asian style of 12,34,567.
    expect(I.rs(v)).toBe(want);
  });
});

describe('when', () => {
  // The expected text is made with the locale and zone of the machine running the test, so the
  // cases below hold whether it writes a 12-hour or a 24-hour clock.
  const shown = (ms: number) =>
    new Date(ms).toLocaleString(undefined, {
      day: '2-digit',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    });
  // Months count from 0 in Date.UTC, so 2 is March: 5 March 2024, 14:07 UTC.
  const moment = Date.UTC(2024, 2, 5, 14, 7);

  it.each([
    ['the service form, taken as UTC', '2024-03-05 14:07:00'],
    ['ISO ending in Z', '2024-03-05T14:07:00Z'],
    ['ISO with milliseconds', '2024-03-05T14:07:00.000Z'],
    ['ISO with its own offset', '2024-03-05T19:07:00+05:00'],
  ])('%s', (_n, text) => {
    // All four rows name the same moment; 19:07 at +05:00 is 14:07 UTC. The first row carries no
    // zone, and Date would read it as local time: in Karachi 14:07 would become 09:07 UTC, five
    // hours off.
    expect(I.when(text)).toBe(shown(moment));
  });

  // 14:07 UTC is 19:07 in Karachi, or 07:07 on a 12-hour clock, so both are accepted. Seeing 14:07
  // or 02:07 would mean the text had been taken as local time.
  it('shows the device zone, not UTC', () => {
    // Karachi is five hours ahead
    expect(I.when('2024-03-05 14:07:00')).toMatch(/(19|07):07/);
    expect(I.when('2024-03-05 14:07:00')).not.toMatch(/2024/);
  });

  it.each([['not a date'], [''], [undefined], [null], [12345]])('%j gives empty text', (v) => {
    // Date itself would accept null and 12345 and give moments in 1970, so anything that is not
    // text has to be turned away before it is parsed.
    expect(I.when(v)).toBe('');
  });
});

describe('fmtHour12', () => {
  it.each([
    ['9:00', '9:00 AM'],
    ['09:00', '9:00 AM'],
    ['12:00', '12:00 PM'],
    ['21:30', '9:30 PM'],
    ['00:15', '12:15 AM'],
    ['9', '9'],
    ['9:0', '9:0'],
    ['09:00:00', '09:00:00'],
    ['25:00', '25:00'],
    ['', ''],
    [undefined, ''],
  ])('English %j is %j', (v, want) => {
    // Only hours from 0 to 23 with two minute digits are converted: 21:30 becomes 9:30 PM, and
    // hour 0 is written as 12 AM. Text that does not fit, such as '9:0', '09:00:00' or '25:00',
    // comes back unchanged, and undefined gives empty text.
    expect(I.fmtHour12(v)).toBe(want);
  });

  // Urdu names the part of the day instead of AM and PM. The rows sit on both sides of each
  // change, at 12:00, 16:00 and 19:00; 00:15 still counts as morning, with its hour written as 12.
  it.each([
    ['09:00', 'صبح 9:00 بجے'],
    ['00:15', 'صبح 12:15 بجے'],
    ['11:59', 'صبح 11:59 بجے'],
    ['12:00', 'دوپہر 12:00 بجے'],
    ['15:45', 'دوپہر 3:45 بجے'],
    ['16:00', 'شام 4:00 بجے'],
    ['18:59', 'شام 6:59 بجے'],
    ['19:00', 'رات 7:00 بجے'],
    ['23:30', 'رات 11:30 بجے'],
  ])('Urdu %j is %j', (v, want) => {
    setStored('ur');
    expect(I.fmtHour12(v)).toBe(want);
  });
});

describe('stars', () => {
  // Counts the filled stars by their gold colour in the style attribute. The check for five cells
  // runs on every call, so a rating out of range may not add or drop a star.
  const gold = (n: unknown) => {
    const el = document.createElement('div');
    el.innerHTML = I.stars(n).markup;
    const cells = [...el.querySelectorAll('span > span')] as HTMLElement[];
    expect(cells).toHaveLength(5);
    return cells.filter((c) => c.getAttribute('style')?.includes('#f5a623')).length;
  };
  it.each([
    [4, 4],
    [3.5, 4],
    [3.4, 3],
    [0, 0],
    [undefined, 0],
    [9, 5],
    [-2, 0],
  ])('stars(%j) has %i gold', (n, want) => {
    // Halves round up, so 3.5 fills four stars and 3.4 three. The result is then held between 0
    // and 5: 9 fills five, -2 and a missing rating fill none.
    expect(gold(n)).toBe(want);
  });
});

describe('tag', () => {
  const chip = (code: unknown) => {
    const el = document.createElement('div');
    el.innerHTML = I.tag(code).markup;
    return el.firstElementChild as HTMLElement;
  };
  it.each([
    ['delivered', 'tag ok', 'Delivered', '#00803f'],
    ['cancelled', 'tag bad', 'Cancelled', '#b42318'],
    ['pending_review', 'tag wa', 'Pending review', '#a15c07'],
    ['awaiting_assignment', 'tag wa', 'Awaiting rider', '#a15c07'],
    ['in_transit', 'tag', 'On the way', '#175cd3'],
    ['update', 'tag', 'Update', '#175cd3'],
    ['new_code', 'tag', 'new_code', '#175cd3'],
  ])('%s', (code, cls, text, fg) => {
    // An unknown code such as 'new_code' shows its own text in the same plain class and blue as
    // 'in_transit', so a status the app has no label for still gives a readable chip.
    const c = chip(code);
    expect(c.className).toBe(cls);
    expect(c.textContent).toBe(text);
    // The raw attribute is read because the style object would give the colour back in rgb form,
    // and the hex text would not be found.
    expect(c.getAttribute('style')).toContain(`color:${fg}`);
  });

  it('shows an unknown code as text, never as markup', () => {
    // The chip helper parses the markup through innerHTML, so an unescaped code would turn into a
    // real img element here.
    const c = chip('<img src=x onerror=alert(1)>');
    expect(c.querySelector('img')).toBeNull();
    expect(c.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('a run in Urdu', () => {
  it('sets direction at load and builds the status labels in Urdu', async () => {
    // The order matters: the language is stored first, then the module cache is dropped, and only
    // then is the module imported. Without the reset the import would return the copy already
    // loaded at the top of the file, and nothing would happen at load.
    setStored('ur');
    vi.resetModules();
    const U = await import('./i18n');
    // until the Urdu table has come, texts are the English ones
    expect(U.LBL.delivered).toBe(en.st_delivered);
    // The labels are read from LBL again after this call and must now be Urdu, so a label copied
    // out before the table arrived would stay English.
    await U.loadUrduStrings();
    expect(document.documentElement.lang).toBe('ur');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.classList.contains('ur')).toBe(true);
    expect(U.LBL.delivered).toBe(ur.st_delivered);
    expect(U.tag('delivered').markup).toContain(ur.st_delivered);

    // applyLang follows the stored language without a reload. It also turns the shared document
    // back to left-to-right for the tests that follow.
    setStored('en');
    U.applyLang();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.classList.contains('ur')).toBe(false);
  });

  it('loads the Urdu font only in Urdu, once', async () => {
    setStored('en');
    await I.loadUrduFont();
    // The array is shared by the whole file and never emptied, so this also asserts that no
    // earlier test, the Urdu run above included, has loaded the style.
    expect(fontLoads).toEqual([]);
    setStored('ur');
    await I.loadUrduFont();
    await I.loadUrduFont();
    // the style carries both Nastaliq weights
    expect(fontLoads).toEqual(['style']);
  });
});

describe('outside texts among our own', () => {
  afterEach(() => localStorage.clear());
  it.each([
    ['en', ', '],
    ['ur', '، '],
  ])('%s lists are separated by %j', (l, sep) => {
    localStorage.setItem(KEYS.lang, l);
    expect(I.listSep()).toBe(sep);
    // Each part gets its own bdi, so a Latin name and an Urdu one beside it cannot change each
    // other's order or pull the separator to the wrong side. The separator stays outside and
    // follows the app's language, not that of the parts.
    expect(I.joinOutside(['Civil Lines', 'ساہیوال']).markup).toBe(
      `<bdi>Civil Lines</bdi>${sep}<bdi>ساہیوال</bdi>`,
    );
  });
  it('a joined part is escaped, the separator given is kept', () => {
    expect(I.joinOutside(['<i>x</i>', 'y'], ' · ').markup).toBe(
      '<bdi>&lt;i&gt;x&lt;/i&gt;</bdi> · <bdi>y</bdi>',
    );
  });
  it.each([
    ['en', '→'],
    ['ur', '←'],
  ])('%s: a route points %s, from the first place to the second', (l, arrow) => {
    localStorage.setItem(KEYS.lang, l);
    // The places keep their order in the markup in both languages. An Urdu line runs from right to
    // left, so only the arrow changes, and it still points from the first place to the second.
    expect(I.routeHtml('Civil Lines', '<b>Farid</b>').markup).toBe(
      `<bdi>Civil Lines</bdi> ${arrow} <bdi>&lt;b&gt;Farid&lt;/b&gt;</bdi>`,
    );
  });
  it('in plain text a part sits between the Unicode isolates', () => {
    // U+2068 opens an isolate and U+2069 closes it, the plain-text counterpart of bdi where markup
    // cannot go. Null gives an empty pair, unlike tf, which writes 'null'.
    expect(I.isolate('TID 9')).toBe('\u2068TID 9\u2069');
    expect(I.isolate(null)).toBe('\u2068\u2069');
  });
});

describe('mixed text: each inserted text and each amount one isolated unit', () => {
  afterEach(() => {
    // The custom names live in the module, not in storage, so clearing storage alone would leave
    // them translating names in later tests.
    localStorage.clear();
    I.setServiceNames([]);
  });
  // FSI lets the enclosed text find its own direction from its first strong letter, LRI fixes it
  // as left to right, and PDI closes either one.
  const FSI = '\u2068';
  const LRI = '\u2066';
  const PDI = '\u2069';
  // a line that finds its own direction (dir=auto, a toast) takes it from the first strong letter
  // outside any isolate
  const firstStrong = (s: string): 'ltr' | 'rtl' | null => {
    // The pattern ends at the first PDI, so of two nested isolates the outer closing mark is left
    // behind; it is no letter and does not affect the search on the next line.
    const bare = s.replace(/[\u2066-\u2068][^\u2069]*\u2069/g, '');
    const m = /[A-Za-z\u0600-\u06FF]/.exec(bare);
    return m ? (/[A-Za-z]/.test(m[0]) ? 'ltr' : 'rtl') : null;
  };

  it('money is one left-to-right unit in markup and in plain text', () => {
    expect(I.rsHtml(1249.5).markup).toBe('<bdi dir="ltr">Rs 1,250</bdi>');
    expect(I.rsIso(420)).toBe(`${LRI}Rs 420${PDI}`);
  });

  it.each([
    ['a Latin shop name', ['Karachi Biryani'], 'کارٹ میں شامل: <bdi>Karachi Biryani</bdi>'],
    ['markup that must stay text', ['<b>x</b>'], 'کارٹ میں شامل: <bdi>&lt;b&gt;x&lt;/b&gt;</bdi>'],
    ['an amount made as markup', [I.rsHtml(420)], 'کارٹ میں شامل: <bdi dir="ltr">Rs 420</bdi>'],
    ['a number', [12], 'کارٹ میں شامل: <bdi dir="ltr">12</bdi>'],
    ['no argument', [], 'کارٹ میں شامل: {1}'],
  ])('tfHtml in Urdu isolates %s', (_, args, want) => {
    setStored('ur');
    // Outside text is escaped and given a plain bdi, a number gets one fixed as left to right, and
    // markup from rsHtml goes in as it is, without a second wrapper. With no argument the {1}
    // stays.
    expect(I.tfHtml('item_added', ...args).markup).toBe(want);
  });

  it.each([
    ['ur', 'Zinger Burger', 'rtl'],
    ['en', 'زنگر برگر', 'ltr'],
  ])('a %s toast with a name of the other script keeps the line’s own direction', (l, name, dir) => {
    setStored(l);
    const s = I.tfIso('item_added', name);
    expect(s).toContain(`${FSI}${name}${PDI}`);
    // Only letters outside the isolate count, so the sentence itself decides: 'Zinger Burger'
    // leaves the Urdu toast right to left, and an Urdu name leaves the English one left to right.
    expect(firstStrong(s)).toBe(dir);
    // without the isolate the Latin name would have turned the Urdu toast left to right
    if (l === 'ur') expect(firstStrong(`${name} ${ur.item_added}`)).toBe('ltr');
  });

  it('tfIso keeps numbers left to right and leaves a missing argument', () => {
    setStored('ur');
    // rsIso already returns an isolated text, which tfIso treats like any other and wraps again,
    // hence the two closing marks. A bare number such as 7 gets the left-to-right mark alone.
    expect(I.tfIso('pay_sms_amount', I.rsIso(1200), I.rsIso(900))).toContain(
      `${FSI}${LRI}Rs 1,200${PDI}${PDI}`,
    );
    expect(I.tfIso('eta_drop', 7)).toContain(`${LRI}7${PDI}`);
    expect(I.tfIso('eta_drop')).toContain('{1}');
  });

  const shop = { name: 'Karachi Biryani', name_ur: 'کراچی بریانی' };
  it.each([
    ['ur', shop, 'کراچی بریانی'],
    ['en', shop, 'Karachi Biryani'],
    ['ur', { name: 'Karachi Biryani', name_ur: '  ' }, 'Karachi Biryani'],
    ['ur', { name: 'Karachi Biryani' }, 'Karachi Biryani'],
    ['ur', { name: 'X', name_ur: 7 }, 'X'],
    ['ur', null, ''],
  ])('loc in %s of %j is %j', (l, rec, want) => {
    setStored(l);
    // The Urdu field is used only in Urdu and only when it holds text: blanks, a number or a
    // missing field fall back to the plain one. A null record gives empty text, so callers need no
    // check of their own.
    expect(I.loc(rec as typeof shop | null, 'name')).toBe(want);
  });

  it('a deal shows each text in Urdu where it has one, its English where not', () => {
    setStored('ur');
    const d = { title: 'Biryani week', title_ur: 'بریانی ہفتہ', badge: 'New', badge_ur: '' };
    // The fallback is made for each field, so the empty badge_ur brings back 'New' without
    // affecting the title.
    expect([I.loc(d, 'title'), I.loc(d, 'badge')]).toEqual(['بریانی ہفتہ', 'New']);
  });

  it('custom services and their categories show their Urdu names in Urdu only', () => {
    I.setServiceNames([
      { name: 'Pharmacy', name_ur: 'فارمیسی' },
      { name: 'Bill Payment', name_ur: '' },
    ]);
    setStored('ur');
    // svc and catName share the one list of custom names. 'Bill Payment' has an empty Urdu name
    // and so keeps its English one.
    expect([I.svc('Pharmacy'), I.catName('Pharmacy'), I.svc('Bill Payment')]).toEqual([
      'فارمیسی',
      'فارمیسی',
      'Bill Payment',
    ]);
    // a built-in name keeps its own key even when a custom service shares it
    I.setServiceNames([{ name: 'Food', name_ur: 'کچھ اور' }]);
    expect(I.svc('Food')).toBe(ur.svc_food);
    setStored('en');
    I.setServiceNames([{ name: 'Pharmacy', name_ur: 'فارمیسی' }]);
    expect(I.svc('Pharmacy')).toBe('Pharmacy');
  });
});
