/*
 * Compares SCREEN_GROUPS with the group modules that the glob finds, so a group or screen present
 * on one side only fails.
 */
import { expect, it } from 'vitest';
import { SCREEN_GROUPS } from './screen-groups.ts';
import type { ScreenDef } from './shell/index.ts';

const groups = import.meta.glob<{ screens: readonly ScreenDef<unknown>[] }>([
  './screens/*/index.ts',
  './loader/index.ts',
]);

// Imports and transforms every screen's code: seconds on a busy machine.
it('names each group module and, for each, exactly the screens it defines', async () => {
  expect(Object.keys(groups).sort()).toEqual(
    Object.keys(SCREEN_GROUPS)
      .map((m) => `./${m}`)
      .sort(),
  );
  for (const [module, names] of Object.entries(SCREEN_GROUPS)) {
    const { screens } = await groups[`./${module}`]!();
    // Both sides are sorted, so order is free, but a duplicate name still fails. The module path
    // labels the failure.
    expect(screens.map((s) => s.name).sort(), module).toEqual([...names].sort());
  }
}, 20_000);
