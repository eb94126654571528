/*
 * Exports the list of loader screens, currently with one entry.
 */
import { pizzaloadScreen } from './screen.ts';

export const screens = [pizzaloadScreen];
