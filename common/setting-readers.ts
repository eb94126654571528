// How a setting's text in the environment reads as a flag, a port, a count or one of a few
// choices: the app's build and the reference backend read their settings through these,
// so one word means the same to both (TOLVANE_DEMO=true is a demo build and a demo
// backend) and a value neither understands stops the start with the variable named.

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

/** The variable's text, or undefined when it is unset or empty. */
function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

const TRUE = new Set(['1', 'true', 'on', 'yes']);
const FALSE = new Set(['0', 'false', 'off', 'no']);

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = given(env, name);
  if (raw === undefined) return fallback;
  const word = raw.trim().toLowerCase();
  if (TRUE.has(word)) return true;
  if (FALSE.has(word)) return false;
  throw new SettingsError(`${name} must be one of 1/0, true/false, on/off, yes/no, got "${raw}"`);
}

/**
 * A TCP port. A port to listen on may be 0 (any free port, as tests ask for); one to dial
 * may not.
 */
export function port(env: Env, name: string, fallback: number, use: 'listen' | 'dial'): number {
  const raw = given(env, name) ?? String(fallback);
  const lowest = use === 'listen' ? 0 : 1;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < lowest || Number(raw) > 65535) {
    throw new SettingsError(`${name} must be a port number from ${lowest} to 65535, got "${raw}"`);
  }
  return Number(raw);
}

/** A whole number from 1. */
export function count(env: Env, name: string, fallback: number): number {
  const raw = given(env, name) ?? String(fallback);
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1) {
    throw new SettingsError(`${name} must be a whole number from 1, got "${raw}"`);
  }
  return Number(raw);
}

/** One of `choices`, exactly as written there. */
export function choice<C extends string>(
  env: Env,
  name: string,
  choices: readonly C[],
  fallback: C,
): C {
  const raw = given(env, name);
  if (raw === undefined) return fallback;
  if ((choices as readonly string[]).includes(raw)) return raw as C;
  throw new SettingsError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
}
