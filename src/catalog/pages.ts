// The catalog pages beyond the home screen, loaded together the first time one is opened.
import { t } from '../core/i18n';
import { nav } from '../shell';
import * as cat from './cat-pages';
import { whenCatalog } from './down';
import * as find from './find-pages';
import { catTitle } from './match';

export const catScr = whenCatalog(cat.catScr, () => catTitle(nav.catKey));
export const offersScr = whenCatalog(cat.offersScr, () => t('tile_offers'));
export const flashScr = whenCatalog(cat.flashScr, () => t('flash_title'));
export const searchScr = whenCatalog(find.searchScr, () => t('search_title'));
export const shopScr = whenCatalog(find.shopScr, () => nav.shopVendor);
