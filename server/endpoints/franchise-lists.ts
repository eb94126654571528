import type { Db } from '../db/open.ts';
import { plainCoordinate } from '../coordinates.ts';
import { distanceKm } from '../geometry.ts';
import { emptyState } from '../components.ts';
import { html, on, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { rememberDeliveryPosition } from '../store/delivery-positions.ts';
import { allFranchises, type Franchise } from '../store/franchises.ts';
import { customerIfAny, optionalText } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

/** What tells the delivery list from the take-away list. */
interface FranchiseListVariant {
  /**
   * Only franchises whose delivery radius covers the position, each with its charge; the
   * position is kept as the delivery point of the customer's order.
   */
  delivers: boolean;
  heading: string;
  noneNearby: string;
  /**
   * Without a readable position (none could be had: the app sends "NaN"), list the whole
   * chain by area instead of explaining that nothing can be listed.
   */
  wholeChainWithoutPosition: boolean;
}

async function franchisesByDistance(db: Db, latitude: number, longitude: number) {
  return (await allFranchises(db))
    .map((f) => ({ ...f, distance: distanceKm(latitude, longitude, f.latitude, f.longitude) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
}

const positionUnread = emptyState(
  'We could not read your position, so we cannot tell which franchises are near you.',
  'order_type',
  'Choose your order type again',
  'franchise-list franchise-list-empty',
);

/** The town of an address written "street, locality, town PIN": its last part without the PIN. */
function areaOf(address: string): string {
  const town = (address.split(',').pop() ?? '').replace(/[\s\d]+$/, '').trim();
  return town === '' ? 'Other' : town;
}

async function wholeChain(variant: FranchiseListVariant, db: Db): Promise<SafeHtml> {
  const areas = new Map<string, Franchise[]>();
  for (const f of (await allFranchises(db)).sort((a, b) => a.name.localeCompare(b.name))) {
    const area = areaOf(f.address);
    areas.set(area, [...(areas.get(area) ?? []), f]);
  }
  return html`<div class="page franchise-list franchise-list-chain">
    <p class="muted franchise-list-hint">
      Without your location we list every franchise of the chain, by area.
    </p>
    ${[...areas.keys()].sort().map(
      (area) =>
        html`<section class="franchise-area">
          <h2 class="section-title franchise-area-name">${area}</h2>
          <ul class="franchises">
            ${areas.get(area)!.map((f) => franchiseItem(variant, f))}
          </ul>
        </section>`,
    )}
  </div>`;
}

function franchiseList(variant: FranchiseListVariant) {
  const specs = {
    latitude: optionalText('latitude'),
    longitude: optionalText('longitude'),
    customer: customerIfAny,
  };
  return action(specs, async ({ customer, ...position }, { db }) => {
    const latitude = plainCoordinate(position.latitude, 90);
    const longitude = plainCoordinate(position.longitude, 180);
    if (latitude === undefined || longitude === undefined)
      return variant.wholeChainWithoutPosition ? wholeChain(variant, db) : positionUnread;
    if (customer && variant.delivers)
      await rememberDeliveryPosition(db, customer.id, { latitude, longitude });

    const franchises = (await franchisesByDistance(db, latitude, longitude)).filter(
      (f) => !variant.delivers || f.distance <= f.deliveryRadiusKm,
    );
    if (franchises.length === 0) {
      return emptyState(
        variant.noneNearby,
        'order_type',
        'Choose your order type again',
        'franchise-list franchise-list-empty',
      );
    }
    return html`<div class="page franchise-list">
      <h2 class="page-title">${variant.heading}</h2>
      <ul class="franchises">
        ${franchises.map((f) => franchiseItem(variant, f))}
      </ul>
    </div>`;
  });
}

function franchiseItem(
  variant: FranchiseListVariant,
  f: Franchise & { distance?: number },
): SafeHtml {
  const fid = String(f.id);
  const charge = variant.delivers ? f.deliveryCharge : 0;
  return html`<li class="card franchise">
    <h3 class="card-title franchise-name">${f.name}</h3>
    <p class="card-meta franchise-address">${f.address}</p>
    ${
      f.distance !== undefined &&
      html`<p class="card-meta franchise-facts">
        <span class="franchise-distance">${f.distance.toFixed(1)} km away</span>${
          variant.delivers &&
          html` · <span class="franchise-charge">Delivery ${formatRupees(f.deliveryCharge)}</span>`
        }
      </p>`
    }
    <div class="card-actions">
      <button
        type="button"
        class="btn btn-primary franchise-order"
        ${on('click', 'selected_franchises', fid, charge)}
      >
        Order here
      </button>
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
