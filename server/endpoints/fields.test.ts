/*
 * Posts forms to the built server and checks two refusals that the shared field readers make for
 * many endpoints. The first table holds changes that need a customer, each sent with several forms
 * of a bad `cid`; the second holds text fields with a NUL inside. Each request is otherwise filled
 * in, so that the refusal can be traced to the one bad value.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { postForm } from '../testing/http.ts';
import { cidOf, testDb, testSettings } from '../testing/stores.ts';
import { UNKNOWN_CUSTOMER_STATUS } from './fields.ts';

/**
 * Shared by the location cases of both tables; the second appends a NUL to it.
 */
const PLACE = 'Flat/House No: 4, Landmark: Tower, Pune';

// Every change that needs a customer, with fields that are right but for the `cid`.
const CHANGES: readonly [endpoint: string, fields: [string, string][]][] = [
  [
    'cart_backend.php',
    [
      ['productid', '1:Small'],
      ['plusone', 'plusone'],
    ],
  ],
  [
    'cart_backend.php',
    [
      ['productid', '1:Small'],
      ['minusone', 'minusone'],
    ],
  ],
  [
    'franchises_list_backend.php',
    [
      ['counter_start', 'counter_start'],
      ['fid', '1'],
      ['suggestion', ''],
    ],
  ],
  [
    'franchises_list_backend.php',
    [
      ['reject', 'reject'],
      ['fid', '1'],
    ],
  ],
  [
    'take_away_backend.php',
    [
      ['rejected_reason', 'rejected_reason'],
      ['reject_reason', 'No'],
      ['fid', '1'],
    ],
  ],
  [
    'gps_backend.php',
    [
      ['home_location', 'home_location'],
      ['latitude', '18.5'],
      ['longitude', '73.8'],
      ['address', PLACE],
    ],
  ],
  [
    'gps_backend.php',
    [
      ['work_location', 'work_location'],
      ['latitude', '18.5'],
      ['longitude', '73.8'],
      ['address', PLACE],
    ],
  ],
];

describe('a cid that names nobody', () => {
  // Seven changes times four cids make 28 cases. The action shown in the title is the field whose
  // name equals its value, so each entry in the table needs one, or the `!` fails while the tests
  // are being collected.
  it.each(
    CHANGES.flatMap(([endpoint, fields]) =>
      [undefined, '', 'not-a-session', '1'].map(
        (cid) =>
          [fields.find(([name, value]) => name === value)![0], endpoint, cid, fields] as const,
      ),
    ),
  )('is refused alike by %s of %s (cid %j)', async (_action, endpoint, cid, fields) => {
    const app = buildServer(testSettings(), await testDb());
    // An undefined cid leaves the field out altogether, while '' sends it empty; the reader has to
    // refuse both.
    const res = await postForm(
      app,
      endpoint,
      cid === undefined ? fields : [...fields, ['cid', cid]],
    );
    expect(res.statusCode).toBe(UNKNOWN_CUSTOMER_STATUS);
    // A refusal is plain text, not an HTML fragment.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

// PostgreSQL stores no NUL in text; each of these would reach a statement if let through.
const WITH_NUL: readonly [endpoint: string, field: string, fields: [string, string][]][] = [
  [
    'online_backend.php',
    'productname',
    [
      ['pizzamodal', 'pizzamodal'],
      ['productname', 'Farm\0house'],
    ],
  ],
  [
    'online_backend.php',
    'size',
    [
      ['productid', '1'],
      ['size', 'Small\0'],
    ],
  ],
  [
    'gps_backend.php',
    'address',
    [
      ['home_location', 'home_location'],
      ['latitude', '18.5'],
      ['longitude', '73.8'],
      ['address', `${PLACE}\0`],
      ['cid', 'own'],
    ],
  ],
  [
    'franchises_list_backend.php',
    'suggestion',
    [
      ['counter_start', 'counter_start'],
      ['fid', '1'],
      ['suggestion', '\0'],
      ['cid', 'own'],
    ],
  ],
  [
    'register_backend.php',
    'firstname',
    [
      ['register_button', 'register_button'],
      ['mobile', '7012345678'],
      ['firstname', 'Ra\0vi'],
    ],
  ],
  [
    'login_backend.php',
    'otpmobile',
    [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', '98765\u000043210'],
    ],
  ],
  [
    'emp_login_backend.php',
    'employeeid',
    [
      ['login_button', 'login_button'],
      ['employeeid', 'EMP\0'],
      ['password', 'x'],
    ],
  ],
];

describe('a text field holding a NUL', () => {
  it.each(WITH_NUL)('is refused by %s (%s)', async (endpoint, field, fields) => {
    const db = await testDb();
    const cid = await cidOf(db, 1);
    const app = buildServer(testSettings(), db);
    // The placeholder 'own' is swapped for a real customer's cid, so that a 401 for the customer
    // cannot come in place of the NUL refusal.
    const res = await postForm(
      app,
      endpoint,
      fields.map(([name, value]) => [name, name === 'cid' ? cid : value]),
    );
    // Status and body are compared together, so a failing case shows the message along with the
    // code.
    expect([res.statusCode, res.body]).toEqual([
      400,
      `Field ${field} must not contain a NUL character`,
    ]);
  });
});
