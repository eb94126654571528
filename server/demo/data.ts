// Demo content of a fresh database: the menu, the Pune franchises and two customers.
// Prices and charges are whole rupees.
import type { Registration } from '../store/customers.ts';
import type { Franchise } from '../store/franchises.ts';
import type { Place } from '../store/places.ts';

export interface DemoCategory {
  slug: string;
  name: string;
  image: string;
  /** [name, description, prices]: one price per size of `sizes`. */
  products: readonly (readonly [string, string, readonly number[]])[];
  sizes: readonly string[];
}

/** The file of a demo item's own picture under the backend's images: its name in lower case, dashed. */
export function itemImage(name: string): string {
  return `item-${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.svg`;
}

const PIZZA_SIZES = ['Small', 'Medium', 'Large'] as const;
const ONE_SIZE = ['Regular'] as const;

export const DEMO_MENU: readonly DemoCategory[] = [
  {
    slug: 'pizza',
    name: 'Pizza',
    image: 'p1.jpg',
    sizes: PIZZA_SIZES,
    products: [
      ['Margherita', 'Classic cheese and tomato', [149, 249, 399]],
      ['Farmhouse', 'Onion, capsicum, tomato and mushroom', [199, 329, 499]],
      ['Peppy Paneer', 'Paneer, capsicum and red paprika', [219, 359, 529]],
      ['Veggie Paradise', 'Golden corn, olives, onion and capsicum', [199, 339, 509]],
      ['Chicken Dominator', 'Grilled chicken, chicken sausage and tikka', [249, 399, 599]],
    ],
  },
  {
    slug: 'burger',
    name: 'Burger',
    image: 'b1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Aloo Tikki Burger', 'Spiced potato patty with mint mayo', [79]],
      ['Paneer Zinger Burger', 'Crumbed paneer with spicy sauce', [139]],
      ['Veg Maharaja Burger', 'Double patty, cheese and jalapenos', [129]],
      ['Crispy Chicken Burger', 'Fried chicken fillet and lettuce', [149]],
    ],
  },
  {
    slug: 'fries',
    name: 'Fries',
    image: 'f1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Classic Salted Fries', 'Crisp and lightly salted', [89]],
      ['Peri Peri Fries', 'Tossed in peri peri spice', [109]],
      ['Cheesy Fries', 'Topped with molten cheese sauce', [129]],
    ],
  },
  {
    slug: 'nuggets',
    name: 'Nuggets',
    image: 'n1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Veg Nuggets (6 pc)', 'Corn and cheese bites', [99]],
      ['Chicken Nuggets (6 pc)', 'With a tangy dip', [139]],
      ['Chicken Nuggets (9 pc)', 'With two dips', [189]],
    ],
  },
  {
    slug: 'coffee',
    name: 'Coffee',
    image: 'c1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Filter Coffee', 'South Indian style', [69]],
      ['Cappuccino', 'Espresso with foamed milk', [119]],
      ['Cafe Latte', 'Espresso with steamed milk', [129]],
      ['Cold Coffee', 'Blended with ice cream', [139]],
    ],
  },
  {
    slug: 'shakes',
    name: 'Shakes',
    image: 's1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Strawberry Shake', 'Fresh strawberries and milk', [139]],
      ['Chocolate Shake', 'Rich cocoa and ice cream', [149]],
      ['Mango Shake', 'Alphonso mango pulp', [149]],
      ['Oreo Shake', 'Cookies and cream', [169]],
    ],
  },
  {
    slug: 'cold_drink',
    name: 'Cold Drinks',
    image: 'd1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Cola', 'Chilled, 300 ml', [59]],
      ['Masala Lemonade', 'Fresh lime with chaat masala', [69]],
      ['Lemon Iced Tea', 'Brewed and chilled', [79]],
    ],
  },
  {
    slug: 'combo',
    name: 'Combos',
    image: 'm1.jpg',
    sizes: ONE_SIZE,
    products: [
      ['Burger Fries and Cola', 'Any burger with fries and a cola', [229]],
      ['Pizza Party Combo', 'Two medium pizzas, fries and two colas', [699]],
    ],
  },
];

export interface DemoFranchise extends Omit<Franchise, 'id'> {
  staff: readonly (readonly [employeeId: string, name: string])[];
  /**
   * Never answers by itself, so that a walk through the app can also see an order
   * withdrawn for lack of an answer; the others approve by themselves while no staff
   * use their console.
   */
  silent?: true;
}

export const DEMO_FRANCHISES: readonly DemoFranchise[] = [
  {
    name: 'Tolvane Kothrud',
    address: 'Paud Road, Kothrud, Pune 411038',
    latitude: 18.5074,
    longitude: 73.8077,
    deliveryCharge: 30,
    deliveryRadiusKm: 6,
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
    staff: [['EMP201', 'Amit Pawar']],
  },
  {
    name: 'Tolvane Baner',
    address: 'Baner Road, Baner, Pune 411045',
    latitude: 18.559,
    longitude: 73.7868,
    deliveryCharge: 40,
    deliveryRadiusKm: 7,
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
    staff: [['EMP401', 'Kiran More']],
  },
  {
    name: 'Tolvane Hadapsar',
    address: 'Magarpatta Road, Hadapsar, Pune 411028',
    latitude: 18.5089,
    longitude: 73.926,
    deliveryCharge: 50,
    deliveryRadiusKm: 8,
    staff: [['EMP501', 'Snehal Gaikwad']],
    silent: true,
  },
];

export interface DemoCustomer extends Registration {
  home: Place;
  work: Place;
}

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
