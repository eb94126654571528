// Demo content of a fresh database: the menu, the Pune franchises and two customers.
// Prices and charges are whole rupees.
import type { Registration } from '../store/customers.ts';
import type { Diet } from '../../common/values.ts';
import type { Franchise } from '../store/franchises.ts';
import { ROUND_THE_CLOCK, type Week } from '../store/opening-hours.ts';
import type { Place } from '../store/places.ts';

/**
 * One menu category as the seed reads it. The order of the lists matters: the seed stores the
 * index of a category, a product and a size as its position, so moving an entry here moves it in a
 * newly seeded menu.
 */
export interface DemoCategory {
  slug: string;
  name: string;
  image: string;
  /** [name, description, prices, diet]: one price per size of `sizes`. */
  products: readonly (readonly [string, string, readonly number[], Diet])[];
  /**
   * The index in this list picks the price: Medium is at 1, so a Margherita with prices 149, 249,
   * 399 costs 249 in that size. The seed asserts that the price exists, so a product with too few
   * prices compiles and goes wrong only when seeded.
   */
  sizes: readonly string[];
}

/** The file of a demo item's own picture under the backend's images: its name in lower case, dashed. */
export function itemImage(name: string): string {
  // "Veg Nuggets (6 pc)" becomes "veg-nuggets-6-pc-" and then "item-veg-nuggets-6-pc.svg". A whole
  // run of other characters turns into one dash, so at most one dash is left at either end to
  // trim. Renaming an item therefore changes the picture it needs, and names that differ only in
  // punctuation or case share one.
  return `item-${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.svg`;
}

/**
 * Every prices array in the pizza category follows this order, so a size added or moved here needs
 * the same change in each of them.
 */
const PIZZA_SIZES = ['Small', 'Medium', 'Large'] as const;
/**
 * A product sold in one size still needs a named size, because its price is kept in the
 * product_sizes row and a cart line names the size too.
 */
const ONE_SIZE = ['Regular'] as const;

/**
 * Edits here reach only a database seeded afterwards, since the seed stops as soon as it finds a
 * category. Item names also decide the picture files, and the tests look up Cola by its name.
 */
export const DEMO_MENU: readonly DemoCategory[] = [
  {
    slug: 'pizza',
    name: 'Pizza',
    image: 'p1.jpg',
    sizes: PIZZA_SIZES,
    products: [
      ['Margherita', 'Classic cheese and tomato', [149, 249, 399], 'veg'],
      ['Farmhouse', 'Onion, capsicum, tomato and mushroom', [199, 329, 499], 'veg'],
      ['Peppy Paneer', 'Paneer, capsicum and red paprika', [219, 359, 529], 'veg'],
      ['Veggie Paradise', 'Golden corn, olives, onion and capsicum', [199, 339, 509], 'veg'],
      [
        'Chicken Dominator',
        'Grilled chicken, chicken sausage and tikka',
        [249, 399, 599],
        'nonveg',
      ],
    ],
  },
  {
    slug: 'burger',
    name: 'Burger',
    image: 'b1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Aloo Tikki Burger', 'Spiced potato patty with mint mayo', [79], 'veg'],
      ['Paneer Zinger Burger', 'Crumbed paneer with spicy sauce', [139], 'veg'],
      ['Veg Maharaja Burger', 'Double patty, cheese and jalapenos', [129], 'veg'],
      ['Crispy Chicken Burger', 'Fried chicken fillet and lettuce', [149], 'nonveg'],
    ],
  },
  {
    slug: 'fries',
    name: 'Fries',
    image: 'f1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Classic Salted Fries', 'Crisp and lightly salted', [89], 'veg'],
      ['Peri Peri Fries', 'Tossed in peri peri spice', [109], 'veg'],
      ['Cheesy Fries', 'Topped with molten cheese sauce', [129], 'veg'],
    ],
  },
  {
    slug: 'nuggets',
    name: 'Nuggets',
    image: 'n1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Veg Nuggets (6 pc)', 'Corn and cheese bites', [99], 'veg'],
      ['Chicken Nuggets (6 pc)', 'With a tangy dip', [139], 'nonveg'],
      ['Chicken Nuggets (9 pc)', 'With two dips', [189], 'nonveg'],
    ],
  },
  {
    slug: 'coffee',
    name: 'Coffee',
    image: 'c1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Filter Coffee', 'South Indian style', [69], 'veg'],
      ['Cappuccino', 'Espresso with foamed milk', [119], 'veg'],
      ['Cafe Latte', 'Espresso with steamed milk', [129], 'veg'],
      ['Cold Coffee', 'Blended with ice cream', [139], 'veg'],
    ],
  },
  {
    slug: 'shakes',
    name: 'Shakes',
    image: 's1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Strawberry Shake', 'Fresh strawberries and milk', [139], 'veg'],
      ['Chocolate Shake', 'Rich cocoa and ice cream', [149], 'veg'],
      ['Mango Shake', 'Alphonso mango pulp', [149], 'veg'],
      ['Oreo Shake', 'Cookies and cream', [169], 'veg'],
    ],
  },
  {
    slug: 'cold_drink',
    name: 'Cold Drinks',
    image: 'd1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Cola', 'Chilled, 300 ml', [59], 'veg'],
      ['Masala Lemonade', 'Fresh lime with chaat masala', [69], 'veg'],
      ['Lemon Iced Tea', 'Brewed and chilled', [79], 'veg'],
    ],
  },
  {
    slug: 'combo',
    name: 'Combos',
    image: 'm1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Burger Fries and Cola', 'A veg burger with fries and a cola', [229], 'veg'],
      ['Pizza Party Combo', 'Two medium veg pizzas, fries and two colas', [699], 'veg'],
    ],
  },
];

/** The demo chain's zone: Pune keeps India Standard Time. */
export const DEMO_TIME_ZONE = 'Asia/Kolkata';

/** A cafe's real hours: 11:00 to 23:00, and on to 01:00 on Friday and Saturday nights. */
const CAFE_HOURS: Week = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  opensAt: 11 * 60,
  closesAt: weekday === 5 || weekday === 6 ? 25 * 60 : 23 * 60,
}));

/**
 * The id is left out because the insert generates it, and the time zone because the seed gives
 * every demo franchise the same one.
 */
export interface DemoFranchise extends Omit<Franchise, 'id' | 'timeZone'> {
  /**
   * The franchises that answer orders are open round the clock, so that the demo works
   * whenever someone tries it; the silent one keeps a cafe's real hours.
   */
  hours: Week;
  /**
   * The first entry of the first franchise has a second use: a start outside the demo looks for
   * that employee id to tell whether the database holds demo accounts. With another id there, a
   * database seeded earlier would no longer be recognised.
   */
  staff: readonly (readonly [employeeId: string, name: string])[];
  /**
   * Never answers by itself, so that a walk through the app can also see an order
   * withdrawn for lack of an answer; the others approve by themselves while no staff
   * use their console.
   */
  silent?: true;
}

/**
 * Which franchise stays silent is decided by name, comparing the stored franchise with this list.
 * If the silent one were renamed here, a database seeded before would keep the old name, match
 * nothing, and its orders would be approved without staff.
 */
export const DEMO_FRANCHISES: readonly DemoFranchise[] = [
  {
    name: 'Tolvane Kothrud',
    address: 'Paud Road, Kothrud, Pune 411038',
    latitude: 18.5074,
    longitude: 73.8077,
    deliveryCharge: 30,
    deliveryRadiusKm: 6,
    prepMinutes: 15,
    phone: '+91 20 2546 1101',
    hours: ROUND_THE_CLOCK,
    staff: [
      ['EMP101', 'Sameer Kulkarni'],
      ['EMP102', 'Neha Joshi'],
    ],
  },
  {
    name: 'Tolvane Shivajinagar',
    address: 'FC Road, Shivajinagar, Pune 411005',
    latitude: 18.5308,
    longitude: 73.8475,
    deliveryCharge: 25,
    deliveryRadiusKm: 5,
    prepMinutes: 20,
    phone: '+91 20 2553 2202',
    hours: ROUND_THE_CLOCK,
    staff: [['EMP201', 'Amit Pawar']],
  },
  {
    name: 'Tolvane Baner',
    address: 'Baner Road, Baner, Pune 411045',
    latitude: 18.559,
    longitude: 73.7868,
    deliveryCharge: 40,
    deliveryRadiusKm: 7,
    prepMinutes: 25,
    phone: '+91 20 2729 3303',
    hours: ROUND_THE_CLOCK,
    staff: [
      ['EMP301', 'Pooja Shinde'],
      ['EMP302', 'Rahul Jadhav'],
    ],
  },
  {
    name: 'Tolvane Viman Nagar',
    address: 'Nagar Road, Viman Nagar, Pune 411014',
    latitude: 18.5679,
    longitude: 73.9143,
    deliveryCharge: 35,
    deliveryRadiusKm: 6,
    prepMinutes: 20,
    phone: '+91 20 2663 4404',
    hours: ROUND_THE_CLOCK,
    staff: [['EMP401', 'Kiran More']],
  },
  {
    name: 'Tolvane Hadapsar',
    address: 'Magarpatta Road, Hadapsar, Pune 411028',
    latitude: 18.5089,
    longitude: 73.926,
    deliveryCharge: 50,
    deliveryRadiusKm: 8,
    prepMinutes: 30,
    phone: '+91 20 2689 5505',
    hours: CAFE_HOURS,
    staff: [['EMP501', 'Snehal Gaikwad']],
    silent: true,
  },
];

/**
 * The details a registration form gives, plus two places. No password is listed with the
 * customers: the seed stores a hash of the common demo password for each.
 */
export interface DemoCustomer extends Registration {
  /**
   * Coordinates in a place are text, as in the saved_addresses table, while the franchises above
   * use numbers. The seed turns this field and the next into one address row each, of kind home
   * and work.
   */
  home: Place;
  work: Place;
}

/**
 * The order counts: the tests take customer 1 to be the first entry and expect her name, number
 * and home address in the replies. Both customers are seeded with a verification time, so they
 * start as confirmed accounts.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    mobile: '9876543210',
    firstName: 'Asha',
    lastName: 'Patil',
    email: 'asha.patil@example.com',
    dob: '1992-04-18',
    city: 'Pune',
    state: 'Maharashtra',
    home: { latitude: '18.5018', longitude: '73.8167', address: 'Flat 12, Karve Nagar, Pune' },
    work: { latitude: '18.5204', longitude: '73.8567', address: 'Deccan Gymkhana, Pune' },
  },
  {
    mobile: '9123456780',
    firstName: 'Rohan',
    lastName: 'Deshmukh',
    email: 'rohan.deshmukh@example.com',
    dob: '1988-11-02',
    city: 'Pune',
    state: 'Maharashtra',
    home: { latitude: '18.5515', longitude: '73.9348', address: 'B-4, Kharadi, Pune' },
    work: { latitude: '18.5623', longitude: '73.9165', address: 'Airport Road, Viman Nagar, Pune' },
  },
];
