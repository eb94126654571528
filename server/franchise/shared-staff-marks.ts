import type { Redis } from 'ioredis';
import { onEveryReady } from '../shared/redis-link.ts';
import type { StaffActivity, StaffMark } from './staff-activity.ts';

const HASH = 'tolvane:staff-marks';
const CHANNEL = 'tolvane:staff-marks';

// Keeps the later of two marks and tells every instance of the one kept.
const KEEP_LATER = `
local old = redis.call('HGET', KEYS[1], ARGV[1])
if old and math.abs(tonumber(old)) >= math.abs(tonumber(ARGV[2])) then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('PUBLISH', KEYS[2], ARGV[1] .. ' ' .. ARGV[2])
return 1`;

/** A "fid mark" pair as stored and published; null when it is not one. */
function readMark(fid: string, mark: string): [number, StaffMark] | null {
  if (!/^\d{1,12}$/.test(fid) || !/^-?\d{1,16}$/.test(mark)) return null;
  return [Number(fid), Number(mark)];
}

/**
 * The franchises' "staff signed in" marks shared by every instance on one Redis: each
 * instance keeps them all in memory (the franchise side reads them while it handles an
 * announcement), writes its own changes to Redis and hears the others'. After an outage
 * the marks are read again and what changed here meanwhile is written. The subscriber
 * must be made with `autoResubscribe: false` (see `onEveryReady`).
 */
export function shareStaffMarksThrough(
  activity: StaffActivity,
  client: Redis,
  subscriber: Redis,
): () => void {
  const write = (fid: number, mark: StaffMark) =>
    // Refused at once while Redis is away (the link's log says so): sent again on return.
    client.eval(KEEP_LATER, 2, HASH, CHANNEL, String(fid), String(mark)).catch(() => undefined);
  const resync = async () => {
    const stored = await client.hgetall(HASH).catch((): Record<string, string> => ({}));
    for (const [fid, mark] of Object.entries(stored)) {
      const read = readMark(fid, mark);
      if (read) activity.apply(...read);
    }
    for (const [fid, mark] of activity.known())
      if (stored[String(fid)] !== String(mark)) void write(fid, mark);
  };
  const heard = (channel: string, text: string) => {
    if (channel !== CHANNEL) return;
    const read = readMark(...(text.split(' ', 2) as [string, string]));
    if (read) activity.apply(...read);
  };
  subscriber.on('message', heard);
  // Subscribed on every ready link only: a subscription sent while the link is still
  // being set up makes the client reconnect without it. What was published while the
  // subscriber was away is read again.
  const stopListening = onEveryReady(subscriber, () => {
    void subscriber.subscribe(CHANNEL).catch(() => undefined);
    void resync();
  });
  const stopResyncing = onEveryReady(client, () => void resync());
  activity.share((fid, mark) => void write(fid, mark));
  return () => {
    activity.share(null);
    stopResyncing();
    stopListening();
    subscriber.off('message', heard);
  };
}
