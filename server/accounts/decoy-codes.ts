import type { RequestContext } from '../http/context.ts';
import { serverLimiter } from '../http/rate-limit.ts';
import {
  CODE_LIFETIME_MS,
  HOUR_MS,
  MAX_CODES_PER_HOUR,
  MAX_TRIES,
  type CheckResult,
} from '../otp/codes.ts';
import type { SendResult } from '../otp/send.ts';

// A number nobody registered is answered as a registered one is on a phone without its
// credential: a code "sent" up to the codes a number gets an hour, and wrong codes
// counted down while such a code would live. Nothing is texted or stored but counts that
// expire by themselves, so the answers tell nobody which numbers exist.

const limiters = (ctx: RequestContext) => ({
  sent: serverLimiter(ctx.request.server, 'decoy codes sent', {
    max: MAX_CODES_PER_HOUR,
    windowMs: HOUR_MS,
  }),
  live: serverLimiter(ctx.request.server, 'decoy codes live', {
    max: Number.MAX_SAFE_INTEGER,
    windowMs: CODE_LIFETIME_MS,
  }),
  tries: serverLimiter(ctx.request.server, 'decoy code tries', {
    max: MAX_TRIES,
    windowMs: CODE_LIFETIME_MS,
  }),
});

/** What asking a code for an unregistered number is answered. */
export async function decoySend(ctx: RequestContext, mobile: string): Promise<SendResult> {
  const { sent, live } = limiters(ctx);
  if ((await sent.take(mobile)) > 0) return 'limited';
  await live.take(mobile);
  return 'sent';
}

/** What typing a code for an unregistered number is answered: never right. */
export async function decoyCheck(ctx: RequestContext, mobile: string): Promise<CheckResult> {
  const { live, tries } = limiters(ctx);
  if ((await live.used(mobile)) === 0) return { outcome: 'none' };
  if ((await tries.take(mobile)) > 0) return { outcome: 'wrong', triesLeft: 0 };
  return { outcome: 'wrong', triesLeft: MAX_TRIES - (await tries.used(mobile)) };
}
