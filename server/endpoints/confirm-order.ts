import { controlsOn, html, type SafeHtml, screenHref } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { hoursClock } from '../settings.ts';
import { productSizes } from '../store/catalog.ts';
import { franchiseWeeks } from '../store/franchise-hours.ts';
import { parseId } from '../store/ids.ts';
import { endOfToday, ROUND_THE_CLOCK } from '../store/opening-hours.ts';
import { soldOutAt, switchSoldOut } from '../store/sold-out.ts';
import { stockList, stockPanel } from '../staff/stock-panel.ts';
import {
  findFranchise,
  PREP_MINUTES,
  setPrepMinutes,
  standingRejectReason,
} from '../store/franchises.ts';
import { actingStaff, signedInStaff } from '../staff/access.ts';
import {
  consoleList,
  consoleView,
  currentCard,
  dispatchedCards,
  ORDER_FEED,
} from '../staff/console-cards.ts';
import {
  decide,
  dispatchApproved,
  markDelivered,
  markReady,
  ownOrder,
} from '../staff/order-steps.ts';
import type { StaffMember } from '../staff/sessions.ts';
import { CANCEL_REASON_MAX } from '../staff/cancel-reasons.ts';
import { optionalText, text } from './fields.ts';
import type { RequestContext } from '../http/context.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'confirm_order'>();

const NOTHING = html``;

/** The staff member's panel: who, where, and whether the franchise takes orders now. */
const EMPLOYEE_ID = { employeeId: text('employeeid') };
const ORDER_FIELDS = { ...EMPLOYEE_ID, billNo: text('billno') };

const employee = action(EMPLOYEE_ID, async ({ employeeId }, ctx) => {
  const staff = await actingStaff(ctx, employeeId);
  const franchise = (await findFranchise(ctx.db, String(staff.franchiseId)))!;
  const online = ctx.request.server.staffActivity.isActive(staff.franchiseId);
  const cancellationReason = await standingRejectReason(ctx.db, staff.franchiseId);
  return html`<div class="card staff-panel">
      <h2 class="card-title">${staff.name} <small class="muted">${staff.employeeId}</small></h2>
      <p class="card-meta">${franchise.name}, ${franchise.address}</p>
      <p class="staff-online">
        <span class="pill ${online ? 'pill-ok' : 'pill-off'}">
          ${online ? 'On line: customers’ orders come to you' : 'Off line'}
        </span>
      </p>
      <p class="card-meta staff-reason">
        A cancelled order tells the customer: “${cancellationReason}”
      </p>
      <div id="prep_time">${prepControl(staff, franchise.prepMinutes)}</div>
    </div>
    ${await stockPanel(ctx.db, staff.employeeId, await soldOutAt(ctx.db, staff.franchiseId, hoursClock(ctx.settings)))}`;
});

/** PREP_STEP minutes less or more: customers are told their times from it. */
const PREP_STEP = 5;

/** The franchise's preparation time, with the controls that change it by PREP_STEP. */
function prepControl(staff: StaffMember, minutes: number): SafeHtml {
  const step = (label: string, to: number, disabled: boolean) =>
    html`<button
      type="button"
      class="btn btn-secondary staff-prep-step"
      aria-label="${label}"
      ${disabled && html`disabled`}
      ${on('click', 'prep_time', staff.employeeId, String(to))}
    >
      ${label.startsWith('Less') ? '−' : '+'}${PREP_STEP}
    </button>`;
  return html`<p class="staff-prep" role="status">
    <span class="staff-prep-text">Orders take about <strong>${minutes} min</strong> to make</span>
    ${step(`Less time: ${minutes - PREP_STEP} min`, minutes - PREP_STEP, minutes - PREP_STEP < PREP_MINUTES.min)}
    ${step(`More time: ${minutes + PREP_STEP} min`, minutes + PREP_STEP, minutes + PREP_STEP > PREP_MINUTES.max)}
  </p>`;
}

/** Sets the franchise's preparation time; the reply is the control with the time kept. */
const prepTime = action(
  { ...EMPLOYEE_ID, minutes: text('minutes', { max: { length: 4, what: 'The minutes' } }) },
  async ({ employeeId, minutes }, ctx) => {
    const staff = await actingStaff(ctx, employeeId);
    if (!/^\d{1,3}$/.test(minutes))
      throw new ClientError(400, 'The minutes must be a whole number');
    return prepControl(staff, await setPrepMinutes(ctx.db, staff.franchiseId, Number(minutes)));
  },
);

/**
 * Switches an item (size empty) or one size of it off for the staff member's franchise
 * until its next opening (`state` "off"), or on again ("on"); answers the list anew.
 */
const soldOutSwitch = action(
  {
    ...EMPLOYEE_ID,
    productId: text('productid'),
    size: text('size'),
    state: text('state'),
  },
  async ({ employeeId, productId, size, state }, ctx) => {
    const staff = await actingStaff(ctx, employeeId);
    if (state !== 'on' && state !== 'off') throw new ClientError(400, 'The state is "on" or "off"');
    const product = parseId(productId);
    const known = product !== undefined && (await productSizes(ctx.db, product));
    if (!known || (size !== '' && !known.includes(size))) {
      throw new ClientError(404, 'No such item on the menu');
    }
    const at = hoursClock(ctx.settings);
    const franchise = (await findFranchise(ctx.db, String(staff.franchiseId)))!;
    const week = (await franchiseWeeks(ctx.db, [franchise.id])).get(franchise.id)!;
    const until =
      state === 'off'
        ? endOfToday(week.length > 0 ? week : ROUND_THE_CLOCK, franchise.timeZone, at)
        : null;
    await switchSoldOut(ctx.db, franchise.id, product, size, until);
    return stockList(ctx.db, staff.employeeId, await soldOutAt(ctx.db, franchise.id, at));
  },
);

/**
 * The franchise's orders: a live list (`order_feed`) that the app keeps current by
 * following the feed of that name.
 */
const order = action(EMPLOYEE_ID, async ({ employeeId }, ctx) => {
  const staff = await actingStaff(ctx, employeeId);
  return html`<section class="staff-orders" id="${ORDER_FEED}" data-feed="${ORDER_FEED}">
    ${await consoleList(ctx.db, await consoleView(ctx.db, staff))}
  </section>`;
});

/** The order's card as it stands now, so the app changes it where the staff member sees it. */
const cardOf = async (ctx: RequestContext, staff: StaffMember, billNo: string): Promise<SafeHtml> =>
  (await currentCard(ctx.db, await consoleView(ctx.db, staff), billNo)) ?? NOTHING;

/** A reason picked or typed on the console's card; none leaves the franchise's standing one. */
const CANCEL_FIELDS = {
  ...ORDER_FIELDS,
  reason: optionalText('reject_reason', {
    trim: true,
    max: { length: CANCEL_REASON_MAX, what: 'The reason' },
  }),
};

/** Confirm or cancel: the staff member's decision on a waiting order. */
async function decided(
  ctx: RequestContext,
  { employeeId, billNo, reason }: { employeeId: string; billNo: string; reason?: string },
  step: 'approve' | 'reject',
): Promise<SafeHtml> {
  // The startup requests carry neither bill number nor staff id: they get an empty slot.
  if (billNo === '' && employeeId === '') return NOTHING;
  const staff = await actingStaff(ctx, employeeId);
  await decide(ctx.db, ctx.request.server.customerChannels, staff, billNo, step, reason);
  return cardOf(ctx, staff, billNo);
}

const confirmOrder = action(ORDER_FIELDS, (values, ctx) => decided(ctx, values, 'approve'));
const cancelOrder = action(CANCEL_FIELDS, (values, ctx) => decided(ctx, values, 'reject'));

/** Sends the approved home deliveries out; take-away orders never go out. */
const dispatch = action(EMPLOYEE_ID, async ({ employeeId }, ctx) => {
  const staff = await actingStaff(ctx, employeeId);
  const sent = await dispatchApproved(ctx.db, staff);
  return dispatchedCards(ctx.db, await consoleView(ctx.db, staff), sent);
});

/** A step on one order, answered with its card as it stands after it. */
const orderStep = (step: typeof markReady) =>
  action(ORDER_FIELDS, async ({ employeeId, billNo }, ctx) => {
    const staff = await actingStaff(ctx, employeeId);
    await step(ctx.db, staff, billNo);
    return cardOf(ctx, staff, billNo);
  });

/** A confirmed take-away order is ready at the counter. */
const ready = orderStep(markReady);

/** A home delivery reached its customer, or a take-away order was handed over. */
const delivered = orderStep(markDelivered);

/**
 * The staff member has taken note of an outcome (on the order named, or on the whole
 * list when none is); the console then starts afresh. Nothing changes here.
 */
const yes = action(ORDER_FIELDS, async ({ employeeId, billNo }, ctx) => {
  const staff = await actingStaff(ctx, employeeId);
  if (billNo !== '') await ownOrder(ctx.db, staff, billNo);
  return html`<p role="status">Loading the orders…</p>`;
});

/** The footer: who is signed in here, and the sign-out (back to the sign-in screen). */
const logout = action({}, async (_, ctx) => {
  const staff = await signedInStaff(ctx);
  return html`<div class="footer-bar staff-footer-bar">
    <span class="footer-bar-franchise">
      ${staff ? `Signed in as ${staff.name} (${staff.employeeId})` : 'Not signed in'}
    </span>
    <a ${screenHref('emp_login')} class="btn footer-bar-action staff-signout"
      >${staff ? 'Sign out' : 'Staff sign in'}</a
    >
  </div>`;
});

export default defineEndpoint({
  endpoint: 'confirm_order_backend.php',
  actions: {
    employee,
    order,
    confirm_order: confirmOrder,
    cancel_order: cancelOrder,
    dispatch,
    ready,
    delivered,
    yes,
    logout,
    sold_out: soldOutSwitch,
    prep_time: prepTime,
  },
});
