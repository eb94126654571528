import { distanceKm } from '../geometry.ts';

/** A neighbourhood of the demo area, by its centre. */
interface Locality {
  name: string;
  lat: number;
  lng: number;
}

/**
 * The demo chain's neighbourhoods in Pune: a point this near to one of their centres is
 * named by it, as a real geocoder names the locality. Elsewhere only the city is known.
 */
export const DEMO_CITY = 'Pune';
const WITHIN_KM = 2.5;
export const DEMO_LOCALITIES: readonly Locality[] = [
  { name: 'Kothrud', lat: 18.5074, lng: 73.8077 },
  { name: 'Karve Nagar', lat: 18.4893, lng: 73.82 },
  { name: 'Warje', lat: 18.4846, lng: 73.8016 },
  { name: 'Deccan Gymkhana', lat: 18.5167, lng: 73.8415 },
  { name: 'Shivajinagar', lat: 18.5308, lng: 73.8475 },
  { name: 'Swargate', lat: 18.5018, lng: 73.8636 },
  { name: 'Camp', lat: 18.5135, lng: 73.879 },
  { name: 'Koregaon Park', lat: 18.5362, lng: 73.894 },
  { name: 'Kalyani Nagar', lat: 18.5463, lng: 73.9033 },
  { name: 'Yerawada', lat: 18.553, lng: 73.886 },
  { name: 'Viman Nagar', lat: 18.5679, lng: 73.9143 },
  { name: 'Kharadi', lat: 18.5515, lng: 73.9348 },
  { name: 'Hadapsar', lat: 18.5089, lng: 73.926 },
  { name: 'Kondhwa', lat: 18.4678, lng: 73.889 },
  { name: 'Bibwewadi', lat: 18.469, lng: 73.864 },
  { name: 'Katraj', lat: 18.4575, lng: 73.8677 },
  { name: 'Aundh', lat: 18.558, lng: 73.8075 },
  { name: 'Baner', lat: 18.559, lng: 73.7868 },
  { name: 'Pashan', lat: 18.5362, lng: 73.799 },
  { name: 'Wakad', lat: 18.5991, lng: 73.7625 },
  { name: 'Hinjewadi', lat: 18.5913, lng: 73.7389 },
];

/** The demo neighbourhood whose centre is nearest the point, if one is near enough. */
export function demoLocality(lat: number, lng: number): string | undefined {
  let best: { name: string; km: number } | undefined;
  for (const l of DEMO_LOCALITIES) {
    const km = distanceKm(l.lat, l.lng, lat, lng);
    if (km <= WITHIN_KM && (!best || km < best.km)) best = { name: l.name, km };
  }
  return best?.name;
}
