/**
 * The franchise side of the order relay: what a franchise "says" to customers' channels.
 * Its state lives in two objects the HTTP server holds as decorators and the franchise
 * side shares: `app.customerChannels` and `app.staffActivity`.
 *
 *   customerChannels.publishDecision(order, decision)
 *     Sends a franchise's decision on an order to the channels bound to that customer:
 *     {"location":"mobile","cid":CID,"order_status":"Approved"} or
 *     {"location":"mobile","cid":CID,"order_status":"Rejected","reject_reason":REASON},
 *     where the relay writes as CID the credential each channel announced.
 *     It records nothing: decideOrder (store/orders.ts) sets the order's status first:
 *     `const ref = await decideOrder(...); if (ref) channels.publishDecision(ref, decision)`.
 *     Without a running franchise side the decision is dropped.
 *
 *   staffActivity.mark(fid) / isActive(fid) / clear(fid)
 *     A staff member of franchise `fid` is signed in and using the console. Marked on
 *     sign-in and on every console request. While a franchise is active (for
 *     STAFF_ACTIVE_MS after the last mark) the franchise side acknowledges its
 *     announcements with {"location":"mobile","cid":CID,"status":"cafeon"} and leaves
 *     the decision to the staff (no self-approval). Cleared when the franchise's
 *     last staff session ends.
 *
 *   startFranchiseSide({ db, relay, selfApproving, staff, channels })
 *     Started by main. Proves each announced `cid` (a channel is bound to the customer it
 *     names, or closed) and keeps the order's first delivery details. Franchises that
 *     `selfApproving` names (the demo's: server/demo/) acknowledge at once and approve
 *     after about 3 s while no staff are active.
 */
export { StaffActivity, STAFF_ACTIVE_MS } from './staff-activity.ts';
export { CustomerChannels, type Decision, type OrderRef } from './decisions.ts';
export { startFranchiseSide, type FranchiseSide, type FranchiseSideOptions } from './side.ts';
