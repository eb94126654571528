import type { RequestContext } from '../http/context.ts';
import { clearCookie, setCookie } from '../http/cookies.ts';
import { CODE_LIFETIME_MS } from '../otp/codes.ts';
import {
  DEVICE_CREDENTIAL_MS,
  deviceIsProven,
  grantDevice,
  provenCustomerId,
} from '../store/customer-sessions.ts';

/** The device credential: which numbers this device has proven by a code. */
const DEVICE_COOKIE = 'tolvane_device';
/** The single-use proof that this device confirmed a reset code just now. */
const RESET_COOKIE = 'tolvane_reset';

/** Tokens are 32 random bytes in base64url; any other cookie text is no token. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function cookieToken(
  { request }: Pick<RequestContext, 'request'>,
  name: string,
): string | undefined {
  const value = request.cookies[name];
  return value !== undefined && TOKEN.test(value) ? value : undefined;
}

/** The device a request comes from, as a `cid` must come with it; none without a credential cookie. */
export function requestDevice(ctx: Pick<RequestContext, 'request'>): { token: string } | undefined {
  const token = cookieToken(ctx, DEVICE_COOKIE);
  return token === undefined ? undefined : { token };
}

function setDeviceCookie(ctx: RequestContext, token: string): void {
  setCookie(ctx.request, ctx.reply, DEVICE_COOKIE, token, DEVICE_CREDENTIAL_MS);
}

/** Whether this device holds a live credential for any customer. */
export async function deviceHasCredential(ctx: RequestContext): Promise<boolean> {
  const token = cookieToken(ctx, DEVICE_COOKIE);
  return token !== undefined && (await deviceIsProven(ctx.db, token));
}

/**
 * The device token and the customer with this number when the device holds a live
 * credential for them; the use renews the credential and its cookie.
 */
export async function provenOnDevice(
  ctx: RequestContext,
  mobile: string,
): Promise<{ token: string; customerId: number } | undefined> {
  const token = cookieToken(ctx, DEVICE_COOKIE);
  const customerId =
    token === undefined ? undefined : await provenCustomerId(ctx.db, token, mobile);
  if (token === undefined || customerId === undefined) return undefined;
  setDeviceCookie(ctx, token);
  return { token, customerId };
}

/** The device proved the customer's number: it gets (or keeps) a credential for them. */
export async function proveDevice(ctx: RequestContext, customerId: number): Promise<string> {
  const token = await grantDevice(ctx.db, customerId, cookieToken(ctx, DEVICE_COOKIE));
  setDeviceCookie(ctx, token);
  return token;
}

export function giveResetProof(ctx: RequestContext, proof: string): void {
  setCookie(ctx.request, ctx.reply, RESET_COOKIE, proof, CODE_LIFETIME_MS);
}

export function resetProof(ctx: RequestContext): string | undefined {
  return cookieToken(ctx, RESET_COOKIE);
}

export function dropResetProof(ctx: RequestContext): void {
  clearCookie(ctx.request, ctx.reply, RESET_COOKIE);
}
