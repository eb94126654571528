import type { FormFields } from '../http/form.ts';

/** A new customer's details as stored. */
export interface Registration {
  mobile: string;
  firstName: string;
  lastName: string;
  email: string;
  dob: string;
  city: string;
  state: string;
}

export type Checked = { ok: true; registration: Registration } | { ok: false; reason: string };

export const NAME_MAX = 50;
const EMAIL_MAX = 254;

/** Ten digits, the first from 6 to 9: the numbers the app accepts as mobile numbers. */
export function isMobileNumber(text: string): boolean {
  return /^[6-9]\d{9}$/.test(text);
}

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

const TEXT_FIELDS = [
  ['firstName', 'firstname', 'first name'],
  ['lastName', 'lastname', 'last name'],
  ['city', 'city', 'city'],
  ['state', 'state', 'state'],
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

/** Checks a registration request; the first problem found is the reason. */
export function checkRegistration(fields: FormFields, today: string): Checked {
  const mobile = fields.text('mobile').trim();
  if (!isMobileNumber(mobile)) {
    return {
      ok: false,
      reason: 'Please enter a ten-digit mobile number starting with 6, 7, 8 or 9.',
    };
  }
  const texts: Partial<Record<(typeof TEXT_FIELDS)[number][0], string>> = {};
  for (const [key, field, label] of TEXT_FIELDS) {
    const value = fields.text(field).trim();
    const problem = nameProblem(value, label);
    if (problem !== undefined) return { ok: false, reason: problem };
    texts[key] = value;
  }
  const email = fields.text('email').trim();
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL.test(email))) {
    return { ok: false, reason: 'Please enter a valid e-mail address, or leave it empty.' };
  }
  const dob = fields.text('dob').trim();
  if (!isPastDate(dob, today)) {
    return { ok: false, reason: 'Please enter your date of birth as a real date in the past.' };
  }
  return {
    ok: true,
    registration: {
      mobile,
      email,
      dob,
      ...(texts as Omit<Registration, 'mobile' | 'email' | 'dob'>),
    },
  };
}
