/*
 * Checks which rules installDefaultPolicy hands to the Trusted Types factory, using a fake on
 * window that keeps the rules by policy name. The rules are called directly, since the fake itself
 * enforces nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PolicyRules } from './trusted-policies.ts';
import { installDefaultPolicy } from './trusted-types.ts';
import { loadSanitizer } from '../shell/sanitizer.ts';

/** A Trusted Types factory that records the policies created through it. */
function fakeFactory(existingDefault: unknown = null) {
  const created = new Map<string, PolicyRules>();
  const factory = {
    defaultPolicy: existingDefault,
    createPolicy: <R extends PolicyRules>(name: string, rules: R) => {
      created.set(name, rules);
      return rules;
    },
  };
  (window as { trustedTypes?: unknown }).trustedTypes = factory;
  return created;
}

describe('default Trusted Types policy', () => {
  afterEach(() => delete (window as { trustedTypes?: unknown }).trustedTypes);

  it('sanitizes markup that libraries assign as text, and signs no script or script URL', async () => {
    const created = fakeFactory();
    installDefaultPolicy();
    const rules = created.get('default')!;
    expect(Object.keys(rules)).toEqual(['createHTML']);
    // Nothing passes before the sanitizer's code is in.
    expect(() => rules.createHTML!('<b>early</b>')).toThrow(TypeError);
    // This has to follow the refusal check above: the rule looks the sanitizer up on each call,
    // and starts to answer once it is loaded.
    await loadSanitizer();
    // The script goes together with its content, the anchor loses its handler and its address, and
    // the svg stays.
    expect(
      rules.createHTML!(
        '<a href="javascript:alert(1)" onclick="x()">+</a><script>y()</script><svg></svg>',
      ),
    ).toBe('<a>+</a><svg></svg>');
  });

  it('leaves a default policy in place, and does nothing without Trusted Types', () => {
    // An existing defaultPolicy makes the install return before it creates anything.
    const created = fakeFactory({ name: 'default' });
    installDefaultPolicy();
    expect(created.size).toBe(0);
    delete (window as { trustedTypes?: unknown }).trustedTypes;
    expect(() => installDefaultPolicy()).not.toThrow();
  });
});
