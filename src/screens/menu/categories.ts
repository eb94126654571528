/** One section of the menu: its anchor, heading, slot and jump-list picture. */
export interface Category {
  anchor: string;
  heading: string;
  slot: string;
  image: string;
}

/** The menu's sections in screen order; the jump list follows the same order. */
export const CATEGORIES: readonly Category[] = [
  { anchor: 'Pizza', heading: 'Pizza', slot: 'pizza_list', image: 'p1.jpg' },
  { anchor: 'Burger', heading: 'Burger', slot: 'burger_list', image: 'b1.jpg' },
  { anchor: 'Fries', heading: 'Fries', slot: 'fries_list', image: 'f1.jpg' },
  { anchor: 'Nuggets', heading: 'Nuggets', slot: 'nuggets_list', image: 'n1.jpg' },
  { anchor: 'Coffee', heading: 'Coffee', slot: 'coffee_list', image: 'c1.jpg' },
  { anchor: 'Shakes', heading: 'Shakes', slot: 'shakes_list', image: 's1.jpg' },
];
