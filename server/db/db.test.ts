import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMERS, DEMO_FRANCHISES } from './demo-data.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { migrate, type Migration } from './migrate.ts';
import { openDatabase, openDataDirDatabase, type Db } from './open.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { seedDemo } from './seed.ts';
import { SECRET_FILES } from '../secrets.ts';
import { DEMO_PASSWORD, tempDir, testDb, testSettings } from '../testing.ts';
import { prepareDatabase } from './prepare.ts';

const VERSIONS = MIGRATIONS.map((m) => m.version);

const count = (db: Db, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('migrate', () => {
  it('applies each migration once, also across reopening the file', () => {
    const file = join(tempDir(), 'm.sqlite');
    const db = openDatabase(file);
    expect(migrate(db, MIGRATIONS)).toEqual(VERSIONS);
    expect(migrate(db, MIGRATIONS)).toEqual([]);
    db.close();
    const again = openDatabase(file);
    expect(migrate(again, MIGRATIONS)).toEqual([]);
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    again.close();
  });

  it('rolls a failing migration back whole and records nothing for it', () => {
    const db = openDatabase(':memory:');
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      up: (d) => {
        d.exec('CREATE TABLE half_done (x)');
        d.exec('INSERT INTO no_such_table VALUES (1)');
      },
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow();
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(VERSIONS);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get(),
    ).toBeUndefined();
    db.close();
  });

  it('refuses a chain with gaps and a database newer than the chain', () => {
    const db = openDatabase(':memory:');
    const step = (version: number): Migration => ({ version, name: `v${version}`, up: () => {} });
    expect(() => migrate(db, [step(1), step(3)])).toThrow('out of order');
    migrate(db, [step(1), step(2)]);
    expect(() => migrate(db, [step(1)])).toThrow('newer');
    db.close();
  });

  it('creates the data dir on first start', () => {
    const dir = join(tempDir(), 'nested', 'data');
    const db = openDataDirDatabase(dir);
    migrate(db, MIGRATIONS);
    db.close();
    expect(
      openDataDirDatabase(dir).prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(),
    ).toBe(MIGRATIONS.length);
  });

  it('gives customers stored before public ids distinct random ones, and keeps them unique', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
    const insert = db.prepare('INSERT INTO customers (mobile, created_at) VALUES (?, 0)');
    for (const mobile of ['9000000001', '9000000002', '9000000003']) insert.run(mobile);
    migrate(db, MIGRATIONS);
    const ids = db.prepare('SELECT public_id FROM customers').pluck().all() as string[];
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(3);
    expect(() =>
      db
        .prepare(
          "INSERT INTO customers (mobile, public_id, created_at) VALUES ('9000000004', ?, 0)",
        )
        .run(ids[0]),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});

describe('seedDemo', () => {
  it('seeds once; a second run changes nothing and asks for no password', async () => {
    const db = await testDb();
    const tables = [
      'categories',
      'products',
      'product_sizes',
      'franchises',
      'staff',
      'customers',
      'saved_addresses',
    ];
    const before = tables.map((t) => count(db, t));
    const demoPassword = vi.fn(() => 'other');
    expect(await seedDemo(db, { demoPassword })).toBe(false);
    expect(tables.map((t) => count(db, t))).toEqual(before);
    expect(demoPassword).not.toHaveBeenCalled();
  });

  it('hashes the demo password for every staff member and customer', async () => {
    // Seeded as a real start seeds, not as the shared test image (one hash for all).
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    expect(await seedDemo(db, { demoPassword: () => DEMO_PASSWORD })).toBe(true);
    const hashes = db
      .prepare('SELECT password_hash FROM staff UNION ALL SELECT password_hash FROM customers')
      .pluck()
      .all() as string[];
    expect(hashes).toHaveLength(
      DEMO_FRANCHISES.flatMap((f) => f.staff).length + DEMO_CUSTOMERS.length,
    );
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.some((h) => h.includes(DEMO_PASSWORD))).toBe(false);
    expect(await verifyPassword(DEMO_PASSWORD, hashes[0]!)).toBe(true);
    const mobiles = db.prepare('SELECT mobile FROM customers').pluck().all() as string[];
    for (const m of mobiles) expect(Number(m)).toBeGreaterThanOrEqual(6000000000);
    db.close();
  }, 30_000);
});

describe('prepareDatabase', () => {
  it('seeds the demo chain and its accounts only in demo mode', async () => {
    const lines: string[] = [];
    const production = testSettings({ TOLVANE_DEMO: '0' });
    const db = await prepareDatabase(production, (l) => lines.push(l));
    expect(['categories', 'franchises', 'staff', 'customers'].map((t) => count(db, t))).toEqual([
      0, 0, 0, 0,
    ]);
    expect(existsSync(join(production.dataDir, SECRET_FILES.staffPassword))).toBe(false);
    expect(lines).toEqual([]);
    db.close();

    const demo = await prepareDatabase({ ...production, demo: true }, (l) => lines.push(l));
    expect(count(demo, 'customers')).toBe(DEMO_CUSTOMERS.length);
    demo.close();
    // A later start outside the demo on that folder adds nothing, and says why it should not run there.
    lines.length = 0;
    const after = await prepareDatabase(production, (l) => lines.push(l));
    expect(count(after, 'customers')).toBe(DEMO_CUSTOMERS.length);
    expect(lines).toEqual([
      expect.stringMatching(/^Warning: this database holds the demo accounts/),
    ]);
    after.close();
  });
});

describe('passwords', () => {
  it('verifies the right password only; malformed hashes never match', async () => {
    const hash = await hashPassword('s3cret ünïcode');
    expect(await verifyPassword('s3cret ünïcode', hash)).toBe(true);
    expect(await verifyPassword('s3cret unicode', hash)).toBe(false);
    for (const bad of [
      '',
      'plain',
      hash.replace(/\$[^$]+$/, '$AAAA'),
      hash.replace('$16384$', '$3$'),
    ]) {
      expect(await verifyPassword('s3cret ünïcode', bad)).toBe(false);
    }
  });
});
