// The catalog pages beyond the home screen, loaded together the first time one is opened.
export { catScr, flashScr, offersScr } from './cat-pages';
export { searchScr, shopScr } from './find-pages';
