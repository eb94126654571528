import { coordinate } from '../coordinates.ts';
import { html } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { MAX_ADDRESS_LENGTH, savePlace, type PlaceKind } from '../store/places.ts';
import { customer, text } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

/** The two typed pieces of the map picker's address, in the form the picker composes it. */
const COMPOSED = /^Flat\/House No: (.*?), Landmark: (.*?), /s;

/** Refuses an address whose house/flat number or house/building name was left empty. */
function requireTypedPieces(address: string): void {
  const [, flatno = '', landmark = ''] = COMPOSED.exec(address) ?? [];
  if (flatno.trim() === '' || landmark.trim() === '') {
    throw new ClientError(400, 'Please enter the House/Building Name and the House / Flat no');
  }
}

/**
 * Saves the home or work location. The position texts are stored trimmed (a map pick's
 * longitude begins with a blank); the screens that read them skip blanks anyway.
 */
const save = (kind: PlaceKind) =>
  action(
    {
      latitude: text('latitude'),
      longitude: text('longitude'),
      address: text('address', { max: { length: MAX_ADDRESS_LENGTH, what: 'The address' } }),
      customer,
    },
    async ({ latitude, longitude, address, customer }, { db }) => {
      requireTypedPieces(address);
      if (coordinate(latitude, 90) === undefined)
        throw new ClientError(400, 'Latitude must be a number from -90 to 90');
      if (coordinate(longitude, 180) === undefined) {
        throw new ClientError(400, 'Longitude must be a number from -180 to 180');
      }
      await savePlace(db, customer.id, kind, {
        latitude: latitude.trim(),
        longitude: longitude.trim(),
        address,
      });
      return html`<p>${kind === 'home' ? 'Home' : 'Work'} location saved</p>`;
    },
  );

export default defineEndpoint({
  endpoint: 'gps_backend.php',
  actions: { home_location: save('home'), work_location: save('work') },
});
