// The words that sort an item into a food tile or the snacks of the convenience tile, matched against
// its name in lower case: the app's category pages use them, and the seed city is checked against them.

export const BIRYANI_KW: readonly string[] = ['biryani', 'baryani'];
export const BURGER_KW: readonly string[] = ['burger', 'zinger'];
export const FF_KW: readonly string[] = [
  'pizza',
  'fries',
  'shawarma',
  'nuggets',
  'sandwich',
  'fried chicken',
  'broast',
  'hot dog',
  'wings',
];
export const SNACK_KW: readonly string[] = [
  'chips',
  'biscuit',
  'cookie',
  'chocolate',
  'juice',
  'soda',
  'drink',
  'water',
  'snack',
  'tea',
  'coffee',
];
