import type { Db } from '../db/open.ts';
import { plainCoordinate } from '../coordinates.ts';
import { emptyState } from '../components.ts';
import { controlsOn, html, screenHref, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { catalogueVersion } from '../store/catalog.ts';
import { rememberDeliveryPosition } from '../store/delivery-positions.ts';
import {
  allFranchises,
  deliveringFranchises,
  nearestFranchises,
  type Franchise,
} from '../store/franchises.ts';
import { standingOrder } from '../store/orders.ts';
import type { OpenStatus } from '../store/opening-hours.ts';
import { hoursClock } from '../settings.ts';
import { callLink, franchiseStatuses, hoursPill } from './franchise-facts.ts';
import { customerIfAny, optionalText } from './fields.ts';
import { aheadText } from '../franchise/estimates.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'franchises_list_home_delivery' | 'franchises_list_take_away'>();

/** What tells the delivery list from the take-away list. */
interface FranchiseListVariant {
  /**
   * Only franchises whose delivery radius covers the position, each with its charge; the
   * position is kept as the delivery point of the customer's order.
   */
  delivers: boolean;
  heading: string;
  /**
   * Shown when no franchise is left to list. The take-away list drops none for distance, so there
   * it appears only if the chain has no franchises at all.
   */
  noneNearby: string;
  /**
   * Without a readable position (none could be had: the app sends "NaN"), list the whole
   * chain by area instead of explaining that nothing can be listed.
   */
  wholeChainWithoutPosition: boolean;
}

/** Franchises one list shows at most: the nearest, a phone screen's worth many times over. */
export const LISTED_FRANCHISES = 30;

/**
 * Built once when the module loads and shared by all requests, which works because it holds
 * nothing of the request or the customer.
 */
const positionUnread = emptyState(
  'We could not read your position, so we cannot tell which franchises are near you.',
  'order_type',
  'Choose your order type again',
  'franchise-list franchise-list-empty',
);

/** The town of an address written "street, locality, town PIN": its last part without the PIN. */
function areaOf(address: string): string {
  // "12 Hill Road, Kothrud, Pune 411038" gives " Pune 411038" after the split, then "Pune" once
  // the trailing digits and blanks are gone. A last part that is only a PIN leaves nothing and
  // falls under "Other".
  const town = (address.split(',').pop() ?? '').replace(/[\s\d]+$/, '').trim();
  return town === '' ? 'Other' : town;
}

/** Franchises the list of the whole chain shows at most, and per area. */
export const WHOLE_CHAIN_LISTED = 60;
/** Names in the order a reader expects, compared fast enough for a chain of thousands. */
const BY_NAME = new Intl.Collator();
const LISTED_PER_AREA = 5;

/** The chain's franchises by area, each area's by name. */
async function groupedByArea(db: Db): Promise<Map<string, Franchise[]>> {
  const areas = new Map<string, Franchise[]>();
  for (const f of (await allFranchises(db)).sort((a, b) => BY_NAME.compare(a.name, b.name))) {
    const area = areaOf(f.address);
    const inArea = areas.get(area);
    if (inArea) inArea.push(f);
    else areas.set(area, [f]);
  }
  return areas;
}

const grouped = new WeakMap<Db, { version: number; areas: Promise<Map<string, Franchise[]>> }>();

/** The chain by area, made once per catalogue version (which franchise changes raise). */
async function chainByArea(db: Db): Promise<Map<string, Franchise[]>> {
  const version = await catalogueVersion(db);
  const kept = grouped.get(db);
  if (kept?.version === version) return kept.areas;
  const areas = groupedByArea(db);
  grouped.set(db, { version, areas });
  // A failed reading is not kept: the next request reads again.
  areas.catch(() => {
    if (grouped.get(db)?.areas === areas) grouped.delete(db);
  });
  return areas;
}

/**
 * The chain by area, for a customer whose position could not be had: a small chain
 * whole; a big one as the first areas' first franchises within WHOLE_CHAIN_LISTED, with
 * how many more there are and the way to list those near the customer.
 */
async function wholeChain(variant: FranchiseListVariant, db: Db, at: number): Promise<SafeHtml> {
  const areas = await chainByArea(db);
  const total = [...areas.values()].reduce((n, list) => n + list.length, 0);
  const perArea = total <= WHOLE_CHAIN_LISTED ? Infinity : LISTED_PER_AREA;
  let room = WHOLE_CHAIN_LISTED;
  const shown = [...areas.keys()].sort().flatMap((area) => {
    const all = areas.get(area)!;
    const listed = all.slice(0, Math.min(perArea, room));
    room -= listed.length;
    return listed.length === 0 ? [] : [{ area, listed, more: all.length - listed.length }];
  });
  const hidden = total - shown.reduce((n, a) => n + a.listed.length, 0);
  const statuses = await franchiseStatuses(
    db,
    shown.flatMap((a) => a.listed),
    at,
  );
  return html`<div class="page franchise-list franchise-list-chain">
    <p class="muted franchise-list-hint">
      Without your location we list ${hidden === 0 ? 'every franchise' : 'franchises'} of the chain,
      by area.
    </p>
    ${shown.map(
      ({ area, listed, more }) =>
        html`<section class="franchise-area">
          <h2 class="section-title franchise-area-name">${area}</h2>
          <ul class="franchises">
            ${listed.map((f) => franchiseItem(variant, f, { status: statuses.get(f.id) }))}
          </ul>
          ${more > 0 && html`<p class="muted franchise-area-more">and ${more} more in ${area}</p>`}
        </section>`,
    )}
    ${
      hidden > 0 &&
      html`<div class="empty-state franchise-list-more">
        <p class="empty-state-title">
          ${hidden} more franchises in ${areas.size} areas: share your location to see the ones near
          you.
        </p>
        <a class="btn btn-primary" ${screenHref('gpscheck_take_away')}>Use my location</a>
      </div>`
    }
  </div>`;
}

function franchiseList(variant: FranchiseListVariant) {
  const specs = {
    latitude: optionalText('latitude'),
    longitude: optionalText('longitude'),
    customer: customerIfAny,
  };
  return action(specs, async ({ customer, ...position }, { db, settings }) => {
    const latitude = plainCoordinate(position.latitude, 90);
    const longitude = plainCoordinate(position.longitude, 180);
    if (latitude === undefined || longitude === undefined)
      return variant.wholeChainWithoutPosition
        ? wholeChain(variant, db, hoursClock(settings))
        : positionUnread;
    if (customer && variant.delivers)
      await rememberDeliveryPosition(db, customer.id, { latitude, longitude });

    const franchises = await (variant.delivers ? deliveringFranchises : nearestFranchises)(
      db,
      latitude,
      longitude,
      LISTED_FRANCHISES,
    );
    if (franchises.length === 0) {
      return emptyState(
        variant.noneNearby,
        'order_type',
        'Choose your order type again',
        'franchise-list franchise-list-empty',
      );
    }
    const refused = customer && (await refusedLately(db, customer.id));
    const listed = refused
      ? [
          ...franchises.filter((f) => f.id !== refused.franchiseId),
          ...franchises.filter((f) => f.id === refused.franchiseId),
        ]
      : franchises;
    const statuses = await franchiseStatuses(db, franchises, hoursClock(settings));
    return html`<div class="page franchise-list">
      <h2 class="page-title">${variant.heading}</h2>
      <ul class="franchises">
        ${listed.map((f) =>
          franchiseItem(variant, f, {
            refused: f.id === refused?.franchiseId ? refused.mark : undefined,
            status: statuses.get(f.id),
            kmh: settings.deliveryKmh,
          }),
        )}
      </ul>
    </div>`;
  });
}

/**
 * The franchise that has just refused the customer's latest order (rejected it, or let it
 * go unanswered), with what the list says of it: it comes last, so the customer's eye
 * falls on the others first.
 */
async function refusedLately(
  db: Db,
  customerId: number,
): Promise<{ franchiseId: number; mark: string } | undefined> {
  const latest = await standingOrder(db, customerId, null);
  if (latest?.status === 'rejected')
    return {
      franchiseId: latest.franchiseId,
      mark: `Cancelled your order ${latest.billNo}${latest.rejectReason ? `: ${latest.rejectReason}` : ''}`,
    };
  if (latest?.status === 'withdrawn')
    return {
      franchiseId: latest.franchiseId,
      mark: `Did not answer your order ${latest.billNo} in time`,
    };
  return undefined;
}

/** What a list item says of its franchise besides the franchise's own facts. */
interface ItemNotes {
  /** Why the franchise comes last: it has just refused the customer's order. */
  refused?: string;
  /** Open or closed now; undefined for a franchise that keeps no hours. */
  status?: OpenStatus;
  /** The delivery speed, for the time to expect the order. */
  kmh?: number;
}

/** A franchise of the list. A closed one offers, in place of its order control, when it opens. */
function franchiseItem(
  variant: FranchiseListVariant,
  f: Franchise & { distance?: number },
  { refused, status, kmh }: ItemNotes,
): SafeHtml {
  const fid = String(f.id);
  const charge = variant.delivers ? f.deliveryCharge : 0;
  const closed = status?.open === false;
  return html`<li
    class="card franchise${refused ? ' franchise-refused' : ''}${closed ? ' franchise-closed' : ''}"
  >
    <h3 class="card-title franchise-name">${f.name}</h3>
    ${hoursPill(status)}
    ${refused && html`<p class="banner banner-bad franchise-refused-mark">${refused}</p>`}
    <p class="card-meta franchise-address">${f.address}</p>
    ${callLink(f)}
    ${
      f.distance !== undefined &&
      html`<p class="card-meta franchise-facts">
          <span class="franchise-distance">${f.distance.toFixed(1)} km away</span>${
            variant.delivers &&
            html` ·
              <span class="franchise-charge">Delivery ${formatRupees(f.deliveryCharge)}</span>`
          }
        </p>
        ${
          kmh !== undefined &&
          html`<p class="franchise-estimate">
            ${aheadText(variant.delivers, f.prepMinutes, f.distance, kmh)}
          </p>`
        }`
    }
    <div class="card-actions">
      ${
        closed
          ? html`<p class="franchise-closed-reason">You can order here once it opens.</p>`
          : html`<button
              type="button"
              class="btn btn-primary franchise-order"
              ${on('click', 'selected_franchises', fid, charge)}
            >
              Order here
            </button>`
      }
      <button
        type="button"
        class="btn btn-secondary franchise-menu"
        ${on('click', 'selectfranchises', fid)}
      >
        Browse the menu
      </button>
    </div>
  </li>`;
}

/** The franchises that deliver to the position: screen `franchises_list_home_delivery`. */
export const homeDeliveryList = defineEndpoint({
  endpoint: 'franchises_list_home_delivery_backend.php',
  actions: {
    franchises_list: franchiseList({
      delivers: true,
      heading: 'Franchises that deliver to you',
      noneNearby: 'No franchise delivers to this position yet.',
      wholeChainWithoutPosition: false,
    }),
  },
});

/** The franchises to take away from: screen `franchises_list_take_away`. */
export const takeAwayList = defineEndpoint({
  endpoint: 'franchises_list_take_away_backend.php',
  actions: {
    franchises_list: franchiseList({
      delivers: false,
      heading: 'Franchises near you',
      noneNearby: 'There is no franchise near you yet.',
      wholeChainWithoutPosition: true,
    }),
  },
});
