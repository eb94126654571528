/**
 * The franchise side of the order relay: what a franchise "says" to customers' channels.
 *
 *   publishDecision(order, decision)
 *     Sends a franchise's decision on an order to the channels bound to that customer:
 *     {"location":"mobile","cid":CID,"order_status":"Approved"} or
 *     {"location":"mobile","cid":CID,"order_status":"Rejected","reject_reason":REASON},
 *     where the relay writes as CID the credential each channel announced.
 *     It records nothing: the caller sets the order's status first. Without a running
 *     relay the decision is dropped.
 *
 *   markStaffActive(fid) / isStaffActive(fid) / clearStaffActive(fid)
 *     A staff member of franchise `fid` is signed in and using the console. Call it on
 *     sign-in and on every console request. While a franchise is active (for
 *     STAFF_ACTIVE_MS after the last mark) the franchise side acknowledges its
 *     announcements with {"location":"mobile","cid":CID,"status":"cafeon"} and leaves
 *     the decision to the staff (no demo self-approval). Clear it when the franchise's
 *     last staff session ends.
 *
 *   decideOrder(db, orderId, decision) in store/orders.ts records the decision first:
 *     `const ref = decideOrder(...); if (ref) publishDecision(ref, decision)`.
 *
 *   startFranchiseSide({ db, relay, demo })
 *     Started by main. Proves each announced `cid` (a channel is bound to the customer it
 *     names, or closed) and keeps the order's first delivery details. In the demo,
 *     franchises without active staff acknowledge at once and approve after about 3 s,
 *     except SILENT_DEMO_FRANCHISES, which never answer.
 */
export {
  clearStaffActive,
  isStaffActive,
  markStaffActive,
  STAFF_ACTIVE_MS,
} from './staff-activity.ts';
export { publishDecision, type Decision, type OrderRef } from './decisions.ts';
export {
  startFranchiseSide,
  SILENT_DEMO_FRANCHISES,
  type FranchiseSide,
  type FranchiseSideOptions,
} from './side.ts';
