// The map picker's delivery address, "Flat/House No: F, Landmark: L, PLACE", read back
// into its details, so that the customer's summary and the staff card name each one.

/** One detail of a delivery address, under the name the customer typed it under. */
export interface AddressDetail {
  name: 'House / Flat no' | 'House/Building Name' | 'Area';
  value: string;
}

const COMPOSED = /^Flat\/House No: (.*?), Landmark: (.*?), (.*)$/s;

/** The delivery picker stores quotes as entities; the details show them as typed. */
const asTyped = (text: string) => text.replaceAll('&quot;', '"').replaceAll('&apos;', "'");

/** The details of a composed address, or null for an address in any other form. */
export function addressDetails(address: string): AddressDetail[] | null {
  const [, flat, building, place] = COMPOSED.exec(address) ?? [];
  if (flat === undefined || building === undefined || place === undefined) return null;
  const details: AddressDetail[] = [
    { name: 'House / Flat no', value: asTyped(flat) },
    { name: 'House/Building Name', value: asTyped(building) },
  ];
  if (place.trim() !== '') details.push({ name: 'Area', value: asTyped(place) });
  return details;
}
