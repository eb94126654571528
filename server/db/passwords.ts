import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can be raised later
// without invalidating existing hashes.
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Lets a hash run when its turn comes; refuses it (throws) when there is no room. */
export type HashingGate = <T>(hash: () => Promise<T>) => Promise<T>;

const gates = new AsyncLocalStorage<HashingGate>();

/**
 * Runs `work` so that every hash and check it makes, however deep, passes `gate`:
 * hashing fills the thread pool that file reads share, so a request's hashing is
 * budgeted where the request is served.
 */
export function withHashingGate<T>(gate: HashingGate, work: () => T): T {
  return gates.run(gate, work);
}

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Runs a hashing job through the gate of the work it is part of, if any. */
function gated<T>(job: () => Promise<T>): Promise<T> {
  const gate = gates.getStore();
  return gate ? gate(job) : job();
}

const encode = (key: Buffer) => key.toString('base64url');

function storedHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, encode(salt), encode(key)].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedHash(salt, await gated(() => scryptKey(password, salt, COST)));
}

/**
 * A stored hash that costs a full check and matches no password: checking unknown
 * accounts against it takes as long as checking known ones.
 */
export const DECOY_HASH = storedHash(randomBytes(16), randomBytes(KEY_LENGTH));

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  return gated(async () => {
    try {
      return timingSafeEqual(await scryptKey(password, salt, { N, r, p }), expected);
    } catch {
      return false;
    }
  });
}
