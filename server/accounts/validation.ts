import { isMobileNumber } from '../../common/mobile-number.ts';
import type { Registration } from '../store/customers.ts';

export type Checked = { ok: true; registration: Registration } | { ok: false; reason: string };

export const NAME_MAX = 50;
const EMAIL_MAX = 254;

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** A real calendar date in YYYY-MM-DD form before `today` (same form). */
function isPastDate(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && text < today;
}

const NAME_LABELS = [
  ['firstName', 'first name'],
  ['lastName', 'last name'],
  ['city', 'city'],
  ['state', 'state'],
] as const;

const CONTROL = /\p{Cc}/u;
/** Embeddings, overrides, isolates and marks that turn the direction of the text around it. */
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Why a name-like text is refused, or undefined when it is fine. */
function nameProblem(value: string, label: string): string | undefined {
  if (value === '' || value.length > NAME_MAX) {
    return `Please enter your ${label} (at most ${NAME_MAX} characters).`;
  }
  if (CONTROL.test(value)) return `Please enter your ${label} without control characters.`;
  if (DIRECTION.test(value)) {
    return `Please enter your ${label} without characters that change the text direction.`;
  }
  if (!VISIBLE.test(value)) return `Please enter your ${label} with at least one visible letter.`;
  return undefined;
}

/** Checks a registration request's trimmed texts; the first problem found is the reason. */
export function checkRegistration(given: Registration, today: string): Checked {
  const { mobile, email, dob } = given;
  if (!isMobileNumber(mobile)) {
    return {
      ok: false,
      reason: 'Please enter a ten-digit mobile number starting with 6, 7, 8 or 9.',
    };
  }
  for (const [key, label] of NAME_LABELS) {
    const problem = nameProblem(given[key], label);
    if (problem !== undefined) return { ok: false, reason: problem };
  }
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL.test(email))) {
    return { ok: false, reason: 'Please enter a valid e-mail address, or leave it empty.' };
  }
  if (!isPastDate(dob, today)) {
    return { ok: false, reason: 'Please enter your date of birth as a real date in the past.' };
  }
  return { ok: true, registration: given };
}
