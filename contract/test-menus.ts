// The pizza the menu tests share, in the contract, the app and the service: a size, one of three, and
// up to two add-ons. Which add-ons, at what price and which is sold out stay with each test, as its
// cases are about them. Fresh records at each call, as a test may mark an option sold out.
import type { MenuOption, OptionGroup } from './records';

export const pizzaSizes = (): OptionGroup => ({
  id: 1,
  name: 'Size',
  min: 1,
  max: 1,
  options: [
    { id: 11, name: 'Small', price: 0 },
    { id: 12, name: 'Medium', price: 300 },
    { id: 13, name: 'Large', price: 600 },
  ],
});

export const pizzaAddOns = (options: MenuOption[]): OptionGroup => ({
  id: 2,
  name: 'Add-ons',
  min: 0,
  max: 2,
  options,
});
