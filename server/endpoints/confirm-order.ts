import { isStaffActive } from '../franchise/index.ts';
import { html, on, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { findFranchise, standingRejectReason } from '../store/franchises.ts';
import { actingStaff, signedInStaff } from '../staff/access.ts';
import { openOrders, type OrderRecord } from '../staff/order-records.ts';
import { decide, dispatchApproved, markDelivered, ownOrder } from '../staff/order-steps.ts';
import type { StaffMember } from '../staff/sessions.ts';
import { shortTime } from '../staff/times.ts';
import { defineEndpoint, type Handler, type RequestContext } from './types.ts';

const NOTHING = html``;

/** A reply to an action, with the way back to a fresh console. */
function outcome(staff: StaffMember, billNo: string, text: string): SafeHtml {
  return html`<div class="staff-message" role="status">
    <p>${text}</p>
    <button type="button" ${on('click', 'yes', staff.employeeId, billNo)}>OK</button>
  </div>`;
}

/** The staff member's panel: who, where, and whether the franchise takes orders now. */
const employee: Handler = (ctx) => {
  const staff = actingStaff(ctx, ctx.fields.require('employeeid'));
  const franchise = findFranchise(ctx.db, String(staff.franchiseId))!;
  const online = isStaffActive(staff.franchiseId);
  return html`<div class="staff-panel">
    <h2>${staff.name} <small>${staff.employeeId}</small></h2>
    <p>${franchise.name}, ${franchise.address}</p>
    <p class="staff-online">${online ? 'On line: customers’ orders come to you' : 'Off line'}</p>
    <p class="staff-reason">
      A cancelled order tells the customer: “${standingRejectReason(ctx.db, staff.franchiseId)}”
    </p>
  </div>`;
};

function orderCard(o: OrderRecord, staff: StaffMember): SafeHtml {
  const id = staff.employeeId;
  const controls: Record<string, SafeHtml | null> = {
    placed: html`<button
        type="button"
        class="staff-confirm"
        ${on('click', 'confirm_order', o.billNo, id)}
      >
        Confirm
      </button>
      <button type="button" class="staff-cancel" ${on('click', 'cancel_order', id, o.billNo)}>
        Cancel
      </button>`,
    approved: html`<span>Approved: goes out with the next dispatch</span>`,
    dispatched: html`<button
      type="button"
      class="staff-delivered"
      ${on('click', 'delivered', id, o.billNo)}
    >
      Delivered
    </button>`,
  };
  const place =
    o.orderType === 'Home Delivery' ? o.address || `${o.latitude}, ${o.longitude}` : 'Take away';
  return html`<article class="staff-order" data-billno="${o.billNo}" data-status="${o.status}">
    <header>
      <strong>${o.billNo}</strong> · ${shortTime(o.createdAt)} · ${o.orderType}
      <span class="history-status">${o.status}</span>
    </header>
    <p>${o.customerName || 'Customer'} · ${o.customerMobile}</p>
    <p class="staff-order-place">${place}</p>
    <ul>
      ${o.lines.map((l) => html`<li>${l.quantity} × ${l.productName} (${l.size}) ${formatRupees(l.unitPrice * l.quantity)}</li>`)}
    </ul>
    ${o.deliveryCharge > 0 && html`<p>Delivery ${formatRupees(o.deliveryCharge)}</p>`}
    <p><strong>Total ${formatRupees(o.total)}</strong></p>
    ${o.suggestion !== '' && html`<p class="staff-suggestion">Note: ${o.suggestion}</p>`}
    <div class="staff-order-actions">${controls[o.status] ?? null}</div>
  </article>`;
}

/**
 * The franchise's open orders. The dispatch bar (`confirm`) gives way to its outcome
 * (`cancel`, holding the `dispatch` reply) once the orders have gone out.
 */
const order: Handler = (ctx) => {
  const staff = actingStaff(ctx, ctx.fields.require('employeeid'));
  const orders = openOrders(ctx.db, staff.franchiseId);
  const approved = orders.filter((o) => o.status === 'approved').length;
  const refresh = html`<button type="button" ${on('click', 'yes', staff.employeeId, '')}>
    Refresh
  </button>`;
  return html`<section class="staff-orders">
    <div id="delivered"></div>
    ${
      approved > 0 &&
      html`<div id="confirm" class="staff-message">
          <button type="button" class="staff-dispatch" ${on('click', 'dispatch', staff.employeeId)}>
            Send ${approved} approved order${approved === 1 ? '' : 's'} out for delivery
          </button>
        </div>
        <div id="cancel" class="staff-message" style="display: none">
          <div id="dispatch"></div>
          ${refresh}
        </div>`
    }
    ${orders.length === 0 ? html`<p class="staff-message">No open orders right now. ${refresh}</p>` : orders.map((o) => orderCard(o, staff))}
  </section>`;
};

/** The startup requests carry neither bill number nor staff id: they get an empty slot. */
const isStartup = (ctx: RequestContext) =>
  ctx.fields.require('billno') === '' && ctx.fields.require('employeeid') === '';

const DECISION_TEXT = {
  approve: (billNo: string) => `Order ${billNo} is confirmed; the customer has been told.`,
  reject: (billNo: string, reason?: string) =>
    `Order ${billNo} is cancelled; the customer was told: “${reason}”.`,
};

/** Confirm or cancel: the staff member's decision on a waiting order. */
function decision(step: 'approve' | 'reject'): Handler {
  return (ctx) => {
    if (isStartup(ctx)) return NOTHING;
    const staff = actingStaff(ctx, ctx.fields.text('employeeid'));
    const billNo = ctx.fields.text('billno');
    const reason = decide(ctx.db, staff, billNo, step);
    return outcome(staff, billNo, DECISION_TEXT[step](billNo, reason));
  };
}

const dispatch: Handler = (ctx) => {
  const staff = actingStaff(ctx, ctx.fields.require('employeeid'));
  const sent = dispatchApproved(ctx.db, staff);
  return html`<p>
    ${sent === 0 ? 'No approved orders were waiting to go out.' : `${sent} order${sent === 1 ? '' : 's'} sent out for delivery.`}
  </p>`;
};

const delivered: Handler = (ctx) => {
  const staff = actingStaff(ctx, ctx.fields.require('employeeid'));
  const billNo = ctx.fields.require('billno');
  markDelivered(ctx.db, staff, billNo);
  return outcome(staff, billNo, `Order ${billNo} is delivered.`);
};

/**
 * The staff member has taken note of an outcome (on the order named, or on the whole
 * list when none is); the console then starts afresh. Nothing changes here.
 */
const yes: Handler = (ctx) => {
  const staff = actingStaff(ctx, ctx.fields.require('employeeid'));
  const billNo = ctx.fields.require('billno');
  if (billNo !== '') ownOrder(ctx.db, staff, billNo);
  return html`<p role="status">Loading the orders…</p>`;
};

/** The footer: who is signed in here, and the sign-out (back to the sign-in screen). */
const logout: Handler = (ctx) => {
  const staff = signedInStaff(ctx);
  return html`<div class="staff-footer-bar">
    ${staff ? html`<span>Signed in as ${staff.name} (${staff.employeeId})</span>` : html`<span>Not signed in</span>`}
    <a href="emp_login" class="staff-signout" style="margin-left: 12px"
      >${staff ? 'Sign out' : 'Staff sign in'}</a
    >
  </div>`;
};

export default defineEndpoint({
  endpoint: 'confirm_order_backend.php',
  actions: {
    employee,
    order,
    confirm_order: decision('approve'),
    cancel_order: decision('reject'),
    dispatch,
    delivered,
    yes,
    logout,
  },
});
