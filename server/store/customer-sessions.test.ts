/*
 * Checks the per-device session cap and the sliding expiry by logging in with startSession and
 * resolving tokens through findCustomer. Each test grants a device credential first, because a
 * session names its customer only while that credential is live. Passing times in as arguments
 * lets days go by without waiting.
 */
import { describe, expect, it } from 'vitest';
import { secondInstance, testStore } from '../testing/stores.ts';
import type { Db } from '../db/open.ts';
import {
  grantDevice,
  SESSION_IDLE_MS,
  SESSIONS_PER_DEVICE,
  startSession,
} from './customer-sessions.ts';
import { findCustomer } from './customers.ts';

const CUSTOMER = 1;

const customerOf = async (db: Db, cid: string, device: string, now: number) =>
  (await findCustomer(db, cid, { token: device }, now))?.id;

describe('customer sessions', () => {
  it('keeps every new session and holds the device to the cap, logins within one moment', async () => {
    const { db } = await testStore();
    const device = await grantDevice(db, CUSTOMER, undefined, 0);
    const cids: string[] = [];
    // All in one moment, so only the cap, not the clock, tells the new session apart.
    for (let i = 0; i < SESSIONS_PER_DEVICE * 4; i++) {
      const cid = await startSession(db, device, CUSTOMER, 1000);
      // Checked right after each login, since a later login may drop this session.
      expect(await customerOf(db, cid, device, 1000)).toBe(CUSTOMER);
      cids.push(cid);
    }
    const live = await Promise.all(cids.map((cid) => customerOf(db, cid, device, 1000)));
    expect(live.filter((id) => id === CUSTOMER)).toHaveLength(SESSIONS_PER_DEVICE);
  });

  it('holds racing logins of one device to the cap', async () => {
    const store = await testStore();
    const dbs = [store.db, secondInstance(store)];
    const device = await grantDevice(store.db, CUSTOMER, undefined);
    const now = Date.now();
    await Promise.all(
      Array.from({ length: SESSIONS_PER_DEVICE * 2 }, (_, i) =>
        startSession(dbs[i % 2]!, device, CUSTOMER, now),
      ),
    );
    // Counts stored rows, not lookups: 20 logins must leave 10, which relies on startSession
    // holding the customer while it inserts and trims.
    const rows = await store.db
      .selectFrom('customer_sessions')
      .select('token_hash')
      .where('customer_id', '=', CUSTOMER)
      .execute();
    expect(rows).toHaveLength(SESSIONS_PER_DEVICE);
  });

  it('slides a session forward while it is used, and ends it once idle', async () => {
    const { db } = await testStore();
    const device = await grantDevice(db, CUSTOMER, undefined, 0);
    const cid = await startSession(db, device, CUSTOMER, 0);
    const used = SESSION_IDLE_MS - 1;
    // This lookup also renews: the expiry moves from SESSION_IDLE_MS to used + SESSION_IDLE_MS, so
    // the next one still succeeds with 1 ms left.
    expect(await customerOf(db, cid, device, used)).toBe(CUSTOMER);
    expect(await customerOf(db, cid, device, used + SESSION_IDLE_MS - 1)).toBe(CUSTOMER);
    // The last renewal ran to used + 2 * SESSION_IDLE_MS - 1, so the session is over although the
    // 365-day device credential is not.
    expect(await customerOf(db, cid, device, used + 3 * SESSION_IDLE_MS)).toBeUndefined();
  });
});
