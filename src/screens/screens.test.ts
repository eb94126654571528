/*
 * Compares the screen definitions gathered from seven index modules with the shared
 * SCREEN_OPERATIONS table, so a screen or an operation present on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_OPERATIONS } from '../../common/screens.ts';
import { screens as loader } from '../loader/index.ts';
import { screens as account } from './account/index.ts';
import { screens as history } from './history/index.ts';
import { screens as location } from './location/index.ts';
import { screens as menu } from './menu/index.ts';
import { screens as ordering } from './ordering/index.ts';
import { screens as staff } from './staff/index.ts';

const all = [...menu, ...account, ...location, ...ordering, ...history, ...staff, ...loader];

// The types check what a definition names; operations spread in from tables are only seen
// here, at run time.
describe('the screens against the shared list', () => {
  it('defines every listed screen once', () => {
    // Sorted arrays are compared rather than sets, so a name defined twice fails too.
    expect(all.map((d) => d.name).sort()).toEqual(Object.keys(SCREEN_OPERATIONS).sort());
  });

  it.each(all.map((d) => [d.name, d] as const))(
    '%s offers exactly its listed operations',
    (name, def) => {
      // The shared list is copied first because sort works in place and would reorder it for other
      // readers.
      expect(Object.keys(def.operations).sort()).toEqual([...SCREEN_OPERATIONS[name]].sort());
    },
  );
});
