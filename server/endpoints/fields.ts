import { requestDevice } from '../accounts/device.ts';
import { ClientError } from '../http/errors.ts';
import type { FormFields } from '../http/form.ts';
import { findCustomer, type Customer } from '../store/customers.ts';
import { findFranchise, type Franchise } from '../store/franchises.ts';
import type { RequestContext } from '../http/context.ts';

/** One request field: its form name, and how its text (undefined when absent) becomes its value. */
export interface Field<T, N extends string = string> {
  name: N;
  read(text: string | undefined, ctx: RequestContext): T | Promise<T>;
}

/** An action's fields, by the names its handler gets their values under. */
export type FieldSpecs = Readonly<Record<string, Field<unknown>>>;

export type FieldValues<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

/** The form names of the fields `S` declares. */
export type FieldNames<S extends FieldSpecs> = S[keyof S]['name'];

/** The values of the declared fields, read and checked in their declared order. */
export async function readFields<S extends FieldSpecs>(
  specs: S,
  form: FormFields,
  ctx: RequestContext,
): Promise<FieldValues<S>> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(specs)) {
    values[key] = await field.read(form.has(field.name) ? form.text(field.name) : undefined, ctx);
  }
  return values as FieldValues<S>;
}

function present(name: string, text: string | undefined): string {
  if (text === undefined) throw new ClientError(400, `Missing field: ${name}`);
  return text;
}

interface TextLimits {
  /** Longest text taken; `what` names the field in the refusal. */
  max?: { length: number; what: string };
  /** Blanks around the text are dropped (as typed numbers and codes come). */
  trim?: boolean;
}

// PostgreSQL stores no NUL in text: one would fail the statement instead of being refused.
function limitedText(name: string, text: string, limits: TextLimits): string {
  if (text.includes('\0'))
    throw new ClientError(400, `Field ${name} must not contain a NUL character`);
  const value = limits.trim ? text.trim() : text;
  const max = limits.max;
  if (max && value.length > max.length) {
    throw new ClientError(400, `${max.what} is longer than ${max.length} characters`);
  }
  return value;
}

/** A field that must be there, empty or not. */
export function text<N extends string>(name: N, limits: TextLimits = {}): Field<string, N> {
  return { name, read: (given) => limitedText(name, present(name, given), limits) };
}

/** A field the app leaves out when it has no value: absent reads as empty. */
export function optionalText<N extends string>(name: N, limits: TextLimits = {}): Field<string, N> {
  return { name, read: (given) => limitedText(name, given ?? '', limits) };
}

/** Whether the field is there at all, whatever its value. */
export function flag<N extends string>(name: N): Field<boolean, N> {
  return { name, read: (given) => given !== undefined };
}

/**
 * Every request that needs a customer refuses a `cid` that names none (absent, empty,
 * unknown, expired or signed out) with this status; see docs/backend-contract.md.
 */
export const UNKNOWN_CUSTOMER_STATUS = 401;

/** The customer the `cid` names; a request without one is refused. */
export const customer: Field<Customer, 'cid'> = {
  name: 'cid',
  read: async (given, ctx) => {
    if (given === undefined || given === '') {
      throw new ClientError(UNKNOWN_CUSTOMER_STATUS, 'Not logged in');
    }
    const found = await findCustomer(ctx.db, given, requestDevice(ctx));
    if (!found) {
      throw new ClientError(UNKNOWN_CUSTOMER_STATUS, 'Unknown customer: please log in again');
    }
    return found;
  },
};

/** The customer the `cid` names, if any: fragments for guests say how to log in. */
export const customerIfAny: Field<Customer | undefined, 'cid'> = {
  name: 'cid',
  read: async (given, ctx) =>
    given ? await findCustomer(ctx.db, given, requestDevice(ctx)) : undefined,
};

/** The franchise the `fid` names; a request naming none is refused. */
export const franchise: Field<Franchise, 'fid'> = {
  name: 'fid',
  read: async (given, { db }) =>
    (await findFranchise(db, present('fid', given))) ?? raise(400, 'Unknown franchise'),
};

/** The franchise the `fid` names, if any. */
export const franchiseIfAny: Field<Franchise | undefined, 'fid'> = {
  name: 'fid',
  read: (given, { db }) => findFranchise(db, given ?? ''),
};

function raise(status: number, reason: string): never {
  throw new ClientError(status, reason);
}
