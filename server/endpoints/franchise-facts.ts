import { html, type SafeHtml } from '../html.ts';
import { findFranchise, type Franchise } from '../store/franchises.ts';
import { rememberedFranchise, soldOutAt, type SoldOut } from '../store/sold-out.ts';
import { franchiseWeeks, statusOf } from '../store/franchise-hours.ts';
import type { OpenStatus } from '../store/opening-hours.ts';
import type { Db } from '../db/open.ts';

/** The `tel:` target of a number as people write it: its digits, with a leading +. */
function dialled(phone: string): string {
  return (phone.trim().startsWith('+') ? '+' : '') + phone.replace(/\D/g, '');
}

/** A tap-to-call link to the franchise; nothing for one without a number. */
export function callLink(f: Pick<Franchise, 'name' | 'phone'>, text = `Call ${f.phone}`): SafeHtml {
  if (dialled(f.phone).replace('+', '') === '') return html``;
  return html`<a
    class="franchise-call"
    href="tel:${dialled(f.phone)}"
    aria-label="Call ${f.name}: ${f.phone}"
    >${text}</a
  >`;
}

/** Whether it is open now and until when, or when it opens; nothing for one that keeps no hours. */
export function hoursPill(status: OpenStatus | undefined): SafeHtml {
  return html`${
    status &&
    html`<span class="pill pill-${status.open ? 'ok' : 'off'} franchise-hours"
      >${status.text}</span
    >`
  }`;
}

/** The status at `at` of each of the franchises, by id. */
export async function franchiseStatuses(
  db: Db,
  franchises: readonly Franchise[],
  at: number,
): Promise<Map<number, OpenStatus | undefined>> {
  const weeks = await franchiseWeeks(
    db,
    franchises.map((f) => f.id),
  );
  return new Map(franchises.map((f) => [f.id, statusOf(f, weeks.get(f.id)!, at)]));
}

/** Why the franchise takes no order now, or null while it does (or keeps no hours). */
export function closedReason(
  f: Pick<Franchise, 'name'>,
  status: OpenStatus | undefined,
): string | null {
  if (status?.open !== false) return null;
  return status.text.replace(/^Closed/, `${f.name} is closed now`);
}

/** The franchise's status at `at`. */
export async function franchiseStatus(
  db: Db,
  franchise: Franchise,
  at: number,
): Promise<OpenStatus | undefined> {
  return (await franchiseStatuses(db, [franchise], at)).get(franchise.id);
}

/** What the customer reads on an item the franchise has run out of. */
export const soldOutNote = (f: Pick<Franchise, 'name'>): string => `Sold out at ${f.name} today`;

/** The franchise the customer last named, with what it has switched off now. */
export async function customersFranchiseStock(
  db: Db,
  customerId: number,
  at: number,
): Promise<{ franchise: Franchise; soldOut: SoldOut } | undefined> {
  const id = await rememberedFranchise(db, customerId);
  const franchise = id === undefined ? undefined : await findFranchise(db, String(id));
  return franchise && { franchise, soldOut: await soldOutAt(db, franchise.id, at) };
}
