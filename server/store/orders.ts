import { sql, type NotNull, type Updateable } from 'kysely';
import type { Decision } from '../../common/relay-messages.ts';
import {
  HOME_DELIVERY,
  OPEN_STATUSES,
  TAKE_AWAY,
  type OrderMoments,
  type OrderStatus,
  type OrderType,
} from '../../common/order-statuses.ts';
import { onPostgres, type Db } from '../db/open.ts';
import { compiledOnce, firstRow } from './compiled.ts';
import type { OrdersTable } from '../db/schema.ts';
import { cartLines, linesTotal } from './cart-lines.ts';
import { StoreRefusal } from './errors.ts';
import { holdCustomer, inTransaction } from './locks.ts';
import { orderEvents } from './order-events.ts';
import { placementRefusal, PLACEMENT_WINDOW_MS } from './order-limits.ts';
import type { Place } from './places.ts';

/**
 * Every way an order's status changes: the statuses a step may start from, the one it
 * leads to, the kinds of order it is taken on, and the column it stamps (with the step's
 * moment, or with a rejection's reason). Nothing leads back to 'placed' and the closed
 * statuses (delivered, withdrawn, rejected) lead nowhere, so a status only goes forward.
 * A home delivery goes out with a dispatch and is delivered; a take-away order stands at
 * the same statuses once it is ready at the counter and once it is picked up.
 */
const BOTH = [HOME_DELIVERY, TAKE_AWAY] as const;

export const ORDER_STEPS = {
  approve: { from: ['placed'], to: 'approved', kinds: BOTH, stamps: 'approved_at' },
  reject: { from: ['placed'], to: 'rejected', kinds: BOTH, stamps: 'reject_reason' },
  withdraw: { from: ['placed'], to: 'withdrawn', kinds: BOTH, stamps: null },
  dispatch: {
    from: ['approved'],
    to: 'dispatched',
    kinds: [HOME_DELIVERY],
    stamps: 'dispatched_at',
  },
  ready: { from: ['approved'], to: 'dispatched', kinds: [TAKE_AWAY], stamps: 'dispatched_at' },
  deliver: {
    from: ['dispatched'],
    to: 'delivered',
    kinds: [HOME_DELIVERY],
    stamps: 'delivered_at',
  },
  handOver: { from: ['dispatched'], to: 'delivered', kinds: [TAKE_AWAY], stamps: 'delivered_at' },
} as const satisfies Record<
  string,
  {
    from: readonly OrderStatus[];
    to: OrderStatus;
    kinds: readonly OrderType[];
    stamps: 'approved_at' | 'dispatched_at' | 'delivered_at' | 'reject_reason' | null;
  }
>;

export type OrderStep = keyof typeof ORDER_STEPS;

/** What a step records besides its moment: a rejection's reason. */
type StepStamp<S extends OrderStep> = S extends 'reject' ? { reason: string } : object;

/** The orders a step is tried on: one order, a customer's (at one franchise), or a franchise's of one type. */
export type OrderSelection =
  | { id: number }
  | { customerId: number; franchiseId?: number }
  | { franchiseId: number; orderType: OrderType };

const SELECTION_COLUMNS = {
  id: 'id',
  customerId: 'customer_id',
  franchiseId: 'franchise_id',
  orderType: 'order_type',
} as const;

/** An order a step moved, and where to. */
export interface MovedOrder {
  id: number;
  billNo: string;
  customerId: number;
  franchiseId: number;
  status: OrderStatus;
}

/** What a change answers of each order it changed: what its announcement tells. */
const CHANGED_COLUMNS = [
  'id',
  'bill_no as billNo',
  'customer_id as customerId',
  'franchise_id as franchiseId',
  'status',
] as const;

/**
 * Tells the store's followers of changes once they are committed: at once for a change
 * made on the store itself, by the committing caller for one made in a transaction.
 */
function announce(db: Db, changed: readonly MovedOrder[], at: number): void {
  if (db.isTransaction) return;
  const events = orderEvents(db);
  for (const { billNo, franchiseId, customerId, status } of changed)
    events.announce({ billNo, franchiseId, customerId, status, at });
}

/**
 * Takes the selected orders that stand where the step may start from to where it leads,
 * and answers those it moved. The one statement that changes an order's status: a single
 * UPDATE guarded by the starting statuses, so of two steps racing on one order exactly
 * one moves it. Its text names only columns of ORDER_STEPS and SELECTION_COLUMNS; every
 * value is a parameter. What it moved is announced (see `announce`).
 */
export async function advanceOrders<S extends OrderStep>(
  db: Db,
  step: S,
  selection: OrderSelection,
  stamp: { now: number } & StepStamp<S>,
): Promise<MovedOrder[]> {
  const given = selection as Partial<Record<keyof typeof SELECTION_COLUMNS, string | number>>;
  const which = Object.entries(SELECTION_COLUMNS).flatMap(([key, column]) => {
    const value = given[key as keyof typeof SELECTION_COLUMNS];
    return value === undefined ? [] : [[column, value] as const];
  });
  const reason = 'reason' in stamp ? stamp.reason : null;
  const { rows } = await stepQuery(
    step,
    which.map(([column]) => column),
  )(db, stamp.now, reason, ...which.map(([, value]) => value));
  const changed = rows.map((o) => ({ ...o, status: ORDER_STEPS[step].to }));
  announce(db, changed, stamp.now);
  return changed;
}

type SelectionColumn = (typeof SELECTION_COLUMNS)[keyof typeof SELECTION_COLUMNS];

/** The UPDATE of a step on orders selected by these columns, compiled once for each. */
const stepQueries = new Map<string, ReturnType<typeof compileStep>>();

function stepQuery(step: OrderStep, columns: SelectionColumn[]) {
  const key = `${step} ${columns.join(' ')}`;
  let query = stepQueries.get(key);
  if (!query) {
    query = compileStep(step, columns);
    stepQueries.set(key, query);
  }
  return query;
}

function compileStep(step: OrderStep, columns: SelectionColumn[]) {
  const { from, to, kinds, stamps } = ORDER_STEPS[step];
  // Any recorded type but a home delivery is a take-away order, as `orderKind` reads it.
  const kind: readonly OrderType[] = kinds;
  const only = kind.length === 1 ? kind[0] : undefined;
  return compiledOnce((db: Db, now: number, reason: string | null, ...values: unknown[]) => {
    const changes: Updateable<OrdersTable> = { status: to, updated_at: now };
    if (stamps === 'reject_reason') changes.reject_reason = reason;
    else if (stamps) changes[stamps] = now;
    return db
      .updateTable('orders')
      .set(changes)
      .where((eb) =>
        eb.and([
          eb('status', 'in', [...from]),
          ...(only === undefined
            ? []
            : [eb('order_type', only === HOME_DELIVERY ? '=' : '<>', HOME_DELIVERY)]),
          ...columns.map((column, i) => eb(column, '=', values[i] as never)),
        ]),
      )
      .returning([
        'id',
        'bill_no as billNo',
        'customer_id as customerId',
        'franchise_id as franchiseId',
      ]);
  });
}

export interface OrderLine {
  productName: string;
  size: string;
  unitPrice: number;
  quantity: number;
}

/** An order as the history and the console show it. */
export interface OrderRecord extends OrderMoments {
  id: number;
  billNo: string;
  customerId: number;
  customerName: string;
  customerMobile: string;
  franchiseId: number;
  franchiseName: string;
  franchiseAddress: string;
  franchiseLatitude: number;
  franchiseLongitude: number;
  /** The franchise's preparation time now, in minutes. */
  prepMinutes: number;
  franchisePhone: string;
  orderType: string;
  latitude: string;
  longitude: string;
  address: string;
  suggestion: string;
  deliveryCharge: number;
  total: number;
  status: OrderStatus;
  rejectReason: string | null;
  lines: OrderLine[];
}

/** Orders with what the history and the console show of their customer and franchise. */
function selectOrders(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('franchises as f', 'f.id', 'o.franchise_id')
    .select([
      'o.id',
      'o.bill_no as billNo',
      'o.customer_id as customerId',
      sql<string>`trim(c.first_name || ' ' || c.last_name)`.as('customerName'),
      'c.mobile as customerMobile',
      'o.franchise_id as franchiseId',
      'f.name as franchiseName',
      'f.address as franchiseAddress',
      'f.latitude as franchiseLatitude',
      'f.longitude as franchiseLongitude',
      'f.prep_minutes as prepMinutes',
      'f.phone as franchisePhone',
      'o.order_type as orderType',
      'o.latitude',
      'o.longitude',
      'o.address',
      'o.suggestion',
      'o.delivery_charge as deliveryCharge',
      'o.total',
      'o.status',
      'o.reject_reason as rejectReason',
      'o.created_at as createdAt',
      'o.approved_at as approvedAt',
      'o.dispatched_at as dispatchedAt',
      'o.delivered_at as deliveredAt',
      'o.updated_at as updatedAt',
    ]);
}

/** The orders with their lines, read in one query. */
async function withLines(db: Db, orders: Omit<OrderRecord, 'lines'>[]): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const rows = await db
    .selectFrom('order_lines')
    .select([
      'order_id',
      'product_name as productName',
      'size',
      'unit_price as unitPrice',
      'quantity',
    ])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('line_no')
    .execute();
  const byOrder = new Map<number, OrderLine[]>();
  for (const { order_id, ...line } of rows) {
    const lines = byOrder.get(order_id) ?? [];
    lines.push(line);
    byOrder.set(order_id, lines);
  }
  return orders.map((o) => ({ ...o, lines: byOrder.get(o.id) ?? [] }));
}

/** A customer's latest orders, newest first, at most `limit` of them. */
export async function customerOrders(
  db: Db,
  customerId: number,
  limit: number,
): Promise<OrderRecord[]> {
  const rows = await selectOrders(db)
    .where('o.customer_id', '=', customerId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return withLines(db, rows);
}

/** How many orders the customer has placed in all. */
export async function customerOrderCount(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** How many orders the customer placed after `since`. */
async function ordersPlacedSince(db: Db, customerId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Why the customer may not place an order of `total` now, or null when they may. */
export async function customerPlacementRefusal(
  db: Db,
  customerId: number,
  total: number,
  now: number = Date.now(),
): Promise<StoreRefusal | null> {
  return placementRefusal(
    total,
    await ordersPlacedSince(db, customerId, now - PLACEMENT_WINDOW_MS),
  );
}

/** How long a closed order stays on the console, so its outcome stays where it was seen. */
export const CLOSED_SHOWN_MS = 15 * 60 * 1000;

/**
 * The orders a franchise's console shows, newest first: those still to be handled and
 * those closed in the last CLOSED_SHOWN_MS. The order never depends on the status, so a
 * step never moves a card.
 */
export async function consoleOrders(
  db: Db,
  franchiseId: number,
  now: number = Date.now(),
): Promise<OrderRecord[]> {
  const rows = await selectOrders(db)
    .where('o.franchise_id', '=', franchiseId)
    .where((eb) =>
      eb.or([eb('o.status', 'in', OPEN_STATUSES), eb('o.updated_at', '>', now - CLOSED_SHOWN_MS)]),
    )
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return withLines(db, rows);
}

/** Just what access checks and steps need of an order. */
export interface OrderState {
  id: number;
  billNo: string;
  franchiseId: number;
  orderType: string;
  status: OrderStatus;
}

/** An order by its bill number. */
export async function orderByBillNo(db: Db, billNo: string): Promise<OrderState | undefined> {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'bill_no as billNo',
      'franchise_id as franchiseId',
      'order_type as orderType',
      'status',
    ])
    .where('bill_no', '=', billNo)
    .executeTakeFirst();
}

// The latest order of a customer at a franchise, or at any, and one order's lines: read on
// every placement screen and cart, so compiled once.
const latestAtFranchise = compiledOnce((db: Db, customerId: number, franchiseId: number) =>
  selectOrders(db)
    .where('o.customer_id', '=', customerId)
    .where('o.franchise_id', '=', franchiseId)
    .orderBy('o.id', 'desc')
    .limit(1),
);
const latestAnywhere = compiledOnce((db: Db, customerId: number) =>
  selectOrders(db).where('o.customer_id', '=', customerId).orderBy('o.id', 'desc').limit(1),
);
const linesOfOrder = compiledOnce((db: Db, orderId: number) =>
  db
    .selectFrom('order_lines')
    .select(['product_name as productName', 'size', 'unit_price as unitPrice', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('line_no'),
);

/** The customer's latest order, at that franchise or, with none named, at any. */
async function latestCustomerOrder(
  db: Db,
  customerId: number,
  franchiseId: number | null,
): Promise<OrderRecord | undefined> {
  const row = await firstRow(
    franchiseId === null
      ? latestAnywhere(db, customerId)
      : latestAtFranchise(db, customerId, franchiseId),
  );
  return row && { ...row, lines: (await linesOfOrder(db, row.id)).rows };
}

/**
 * How long an order still stands once it was decided or withdrawn: the screens show its
 * outcome, and an announcement of it is answered with its decision.
 */
export const STANDS_AFTER_OUTCOME_MS = 60 * 60 * 1000;

/**
 * The customer's latest order, at that franchise or at any, while it stands: waiting for
 * its decision, or decided or withdrawn less than `STANDS_AFTER_OUTCOME_MS` ago.
 */
export async function standingOrder(
  db: Db,
  customerId: number,
  franchiseId: number | null,
  now: number = Date.now(),
): Promise<OrderRecord | undefined> {
  const order = await latestCustomerOrder(db, customerId, franchiseId);
  if (!order) return undefined;
  return order.status === 'placed' || now - order.updatedAt < STANDS_AFTER_OUTCOME_MS
    ? order
    : undefined;
}

export interface WaitingOrder {
  id: number;
  billNo: string;
  customerId: number;
  franchiseId: number;
}

/** The customer's order at that franchise still waiting for a decision. */
export async function waitingOrder(
  db: Db,
  customerId: number,
  franchiseId: number,
): Promise<WaitingOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'bill_no as billNo', 'customer_id as customerId', 'franchise_id as franchiseId'])
    .where('customer_id', '=', customerId)
    .where('franchise_id', '=', franchiseId)
    .where('status', '=', 'placed')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

const NO_PLACE: Place = { latitude: '', longitude: '', address: '' };

/** The position and address text of the customer's latest home-delivery order. */
export async function lastDeliveryPlace(db: Db, customerId: number): Promise<Place> {
  const row: Partial<Record<keyof Place, unknown>> | undefined = await db
    .selectFrom('orders')
    .select(['latitude', 'longitude', 'address'])
    .where('customer_id', '=', customerId)
    .where('order_type', '=', HOME_DELIVERY)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return NO_PLACE;
  // Written by the ordering side; take its texts as they are, nothing else for granted.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    latitude: text(row.latitude),
    longitude: text(row.longitude),
    address: text(row.address),
  };
}

export interface NewOrder {
  customerId: number;
  franchiseId: number;
  orderType: OrderType;
  suggestion: string;
  deliveryCharge: number;
  /** The bill number of a standing order at that franchise that this placement follows. */
  follows?: string;
  /**
   * Why the franchise takes no new order now (it is closed, or has run out of something
   * the cart holds); a standing order is still followed.
   */
  cannotTake?: string;
}

export interface PlacedOrder {
  id: number;
  billNo: string;
  /** False when the placement followed an order that stands instead of placing one. */
  placed: boolean;
  /** What the order holds, as its summary shows it. */
  lines: OrderLine[];
  deliveryCharge: number;
}

/**
 * What a placement needs to know of the customer's orders, in one statement: those still
 * waiting (anywhere), those placed within the hourly window, and the latest at the
 * franchise.
 */
const placementState = compiledOnce(
  (db: Db, customerId: number, franchiseId: number, since: number) =>
    db
      .selectFrom('orders as o')
      .select([
        'o.id',
        'o.bill_no as billNo',
        'o.franchise_id as franchiseId',
        'o.status',
        'o.created_at as createdAt',
        'o.updated_at as updatedAt',
        'o.delivery_charge as deliveryCharge',
      ])
      .where('o.customer_id', '=', customerId)
      .where((eb) =>
        eb.or([
          eb('o.status', '=', 'placed'),
          eb('o.created_at', '>', since),
          eb(
            'o.id',
            '=',
            eb
              .selectFrom('orders as latest')
              .select((m) => m.fn.max('latest.id').as('id'))
              .where('latest.customer_id', '=', customerId)
              .where('latest.franchise_id', '=', franchiseId),
          ),
        ]),
      )
      .orderBy('o.id', 'desc'),
);

/**
 * A new order with its bill number, made from the id it gets, in the insert itself: under
 * the transaction's write lock on SQLite (the next rowid), from the identity's sequence on
 * PostgreSQL.
 */
const insertOrder = compiledOnce(
  (
    db: Db,
    customerId: number,
    franchiseId: number,
    orderType: OrderType,
    suggestion: string,
    deliveryCharge: number,
    total: number,
    now: number,
  ) => {
    const postgres = onPostgres(db);
    return db
      .with('next', (q) =>
        postgres
          ? q.selectNoFrom(sql<number>`nextval(pg_get_serial_sequence('orders', 'id'))`.as('id'))
          : q.selectFrom('orders').select(sql<number>`coalesce(max(id), 0) + 1`.as('id')),
      )
      .insertInto('orders')
      .values({
        id: sql<number>`(SELECT id FROM next)`,
        bill_no: postgres
          ? sql<string>`(SELECT 'TP' || lpad(id::text, greatest(6, length(id::text)), '0') FROM next)`
          : sql<string>`(SELECT 'TP' || printf('%06d', id) FROM next)`,
        customer_id: customerId,
        franchise_id: franchiseId,
        order_type: orderType,
        suggestion,
        delivery_charge: deliveryCharge,
        total,
        status: 'placed',
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'bill_no as billNo']);
  },
);

/** The cart's lines as the order's, in the cart's order, copied in the database. */
const copyCartLines = compiledOnce((db: Db, orderId: number, customerId: number) =>
  db
    .insertInto('order_lines')
    .columns([
      'order_id',
      'line_no',
      'product_id',
      'product_name',
      'size',
      'unit_price',
      'quantity',
    ])
    .expression(
      db
        .selectFrom('cart_lines as l')
        .innerJoin('products as p', 'p.id', 'l.product_id')
        .innerJoin('product_sizes as s', (join) =>
          join.onRef('s.product_id', '=', 'l.product_id').onRef('s.size', '=', 'l.size'),
        )
        .select([
          sql<number>`cast(${orderId} as integer)`.as('order_id'),
          sql<number>`row_number() over (order by l.added_at, l.product_id, s.position)`.as(
            'line_no',
          ),
          'l.product_id',
          'p.name',
          'l.size',
          's.price',
          'l.quantity',
        ])
        .where('l.customer_id', '=', customerId),
    ),
);

/**
 * Records the customer's cart as a placed order, in one transaction. While an order of the
 * customer waits at that franchise, or when the placement follows a standing order there,
 * that order is answered and nothing is recorded: a reload, a second tap or a return to
 * the screen never places the same cart twice. A customer waits on one order at a time,
 * so an order still waiting at another franchise is withdrawn. The cart is kept:
 * after a withdrawal or rejection the customer orders the same cart elsewhere; an
 * approval takes the ordered lines out of it. The customer is held first, so of
 * placements racing (a double tap, two instances) one places and the others answer its
 * order.
 */
export async function placeOrder(
  db: Db,
  order: NewOrder,
  now: number = Date.now(),
): Promise<PlacedOrder> {
  const changed: MovedOrder[] = [];
  const placed = await inTransaction(db, async (trx): Promise<PlacedOrder> => {
    changed.length = 0;
    await holdCustomer(trx, order.customerId);
    const { rows: known } = await placementState(
      trx,
      order.customerId,
      order.franchiseId,
      now - PLACEMENT_WINDOW_MS,
    );
    const standing = known.find((o) => o.franchiseId === order.franchiseId);
    const stands =
      standing &&
      (standing.status === 'placed' || now - standing.updatedAt < STANDS_AFTER_OUTCOME_MS);
    if (stands && (standing.status === 'placed' || standing.billNo === order.follows)) {
      const { id, billNo, deliveryCharge } = standing;
      return {
        id,
        billNo,
        placed: false,
        deliveryCharge,
        lines: (await linesOfOrder(trx, id)).rows,
      };
    }
    if (order.cannotTake) throw new StoreRefusal('franchise-cannot-take', order.cannotTake);
    const lines = await cartLines(trx, order.customerId);
    if (lines.length === 0) throw new StoreRefusal('cart-empty', 'Your cart is empty');
    const total = linesTotal(lines) + order.deliveryCharge;
    const inWindow = known.filter((o) => o.createdAt > now - PLACEMENT_WINDOW_MS).length;
    const refusal = placementRefusal(total, inWindow);
    if (refusal) throw refusal;
    if (known.some((o) => o.status === 'placed')) {
      changed.push(
        ...(await advanceOrders(trx, 'withdraw', { customerId: order.customerId }, { now })),
      );
    }
    const { rows } = await insertOrder(
      trx,
      order.customerId,
      order.franchiseId,
      order.orderType,
      order.suggestion,
      order.deliveryCharge,
      total,
      now,
    );
    const { id, billNo } = rows[0]!;
    await copyCartLines(trx, id, order.customerId);
    const { customerId, franchiseId } = order;
    changed.push({ id, billNo, customerId, franchiseId, status: 'placed' });
    return {
      id,
      billNo,
      placed: true,
      deliveryCharge: order.deliveryCharge,
      lines: lines.map((l) => ({
        productName: l.name,
        size: l.size,
        unitPrice: l.price,
        quantity: l.quantity,
      })),
    };
  });
  announce(db, changed, now);
  return placed;
}

/** The app stopped waiting: the customer's waiting orders at that franchise are withdrawn. */
export async function withdrawOrders(
  db: Db,
  customerId: number,
  franchiseId: number,
  now: number = Date.now(),
): Promise<number> {
  return (await advanceOrders(db, 'withdraw', { customerId, franchiseId }, { now })).length;
}

export interface DeliveryDetails {
  latitude: string | null;
  longitude: string | null;
  address?: string | null;
}

/**
 * Takes the position (and address) of the customer's first announcement of a waiting
 * order; the order keeps them, whatever later announcements say. Answers whether they
 * were taken now.
 */
export async function attachDelivery(
  db: Db,
  orderId: number,
  d: DeliveryDetails,
  now: number = Date.now(),
): Promise<boolean> {
  if (d.latitude === null && d.longitude === null && (d.address ?? null) === null) return false;
  const changed = await db
    .updateTable('orders')
    .set({
      latitude: d.latitude ?? '',
      longitude: d.longitude ?? '',
      address: d.address ?? '',
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('status', '=', 'placed')
    .where('latitude', '=', '')
    .where('longitude', '=', '')
    .where('address', '=', '')
    .returning(CHANGED_COLUMNS)
    .executeTakeFirst();
  if (changed) announce(db, [changed], now);
  return changed !== undefined;
}

/**
 * Takes an approved order's lines out of the cart: each ordered quantity comes off its
 * line, so what the customer added after placing the order stays. Lines the order takes
 * whole go first, so the subtraction never leaves a line at nothing or below.
 */
async function removeOrderedLines(db: Db, orderId: number, customerId: number): Promise<void> {
  await db
    .deleteFrom('cart_lines')
    .where('cart_lines.customer_id', '=', customerId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as o')
          .select('o.line_no')
          .where('o.order_id', '=', orderId)
          .whereRef('o.product_id', '=', 'cart_lines.product_id')
          .whereRef('o.size', '=', 'cart_lines.size')
          .whereRef('o.quantity', '>=', 'cart_lines.quantity'),
      ),
    )
    .execute();
  await db
    .updateTable('cart_lines')
    .from('order_lines as o')
    .set((eb) => ({ quantity: eb('cart_lines.quantity', '-', eb.ref('o.quantity')) }))
    .where('o.order_id', '=', orderId)
    .where('cart_lines.customer_id', '=', customerId)
    .whereRef('o.product_id', '=', 'cart_lines.product_id')
    .whereRef('o.size', '=', 'cart_lines.size')
    .execute();
}

/** A decided order, as the relay names it. */
export interface OrderRef {
  /** The ordering customer's public id: the relay binds channels by it. */
  customer: string;
  billno: string;
}

/**
 * Records the franchise's decision on a waiting order (an approval also takes the ordered
 * lines out of the customer's cart) and answers whose order it is, or undefined when the
 * order is not waiting any more. The customer is held before the order, as a placement
 * holds them, so the cart does not change under the approval and the two never wait on
 * each other.
 */
export async function decideOrder(
  db: Db,
  orderId: number,
  decision: Decision,
  now: number = Date.now(),
): Promise<OrderRef | undefined> {
  let changed: MovedOrder | undefined;
  const decided = await inTransaction(db, async (trx): Promise<OrderRef | undefined> => {
    changed = undefined;
    const owner = await trx
      .selectFrom('orders as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select(['o.customer_id', 'c.public_id'])
      .$narrowType<{ public_id: NotNull }>()
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (!owner) return undefined;
    await holdCustomer(trx, owner.customer_id);
    const [moved] =
      decision.order_status === 'Approved'
        ? await advanceOrders(trx, 'approve', { id: orderId }, { now })
        : await advanceOrders(
            trx,
            'reject',
            { id: orderId },
            { now, reason: decision.reject_reason },
          );
    if (!moved) return undefined;
    if (decision.order_status === 'Approved')
      await removeOrderedLines(trx, orderId, moved.customerId);
    changed = moved;
    return { customer: owner.public_id, billno: moved.billNo };
  });
  if (changed) announce(db, [changed], now);
  return decided;
}

/**
 * The customer reports the reason a franchise rejected with. Accepted only when the
 * customer's latest order at that franchise is one the franchise rejected; the reason is
 * kept when the rejection came without one, and never changes a status. Answers false
 * when there is no such order.
 */
export async function recordRejectReason(
  db: Db,
  customerId: number,
  franchiseId: number,
  reason: string,
  now: number = Date.now(),
): Promise<boolean> {
  const changed = await db
    .updateTable('orders')
    .set((eb) => ({
      reject_reason: eb.fn.coalesce('reject_reason', eb.val(reason)),
      updated_at: now,
    }))
    .where('status', '=', 'rejected')
    .where('id', '=', (eb) =>
      eb
        .selectFrom('orders as latest')
        .select('latest.id')
        .where('latest.customer_id', '=', customerId)
        .where('latest.franchise_id', '=', franchiseId)
        .orderBy('latest.id', 'desc')
        .limit(1),
    )
    .returning(CHANGED_COLUMNS)
    .executeTakeFirst();
  if (changed) announce(db, [changed], now);
  return changed !== undefined;
}
