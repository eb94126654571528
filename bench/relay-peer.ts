// Child process of bench/relay.bench.ts: the servers under test (the order relay, one
// instance or two on one Redis, or a bare ws echo server), reporting their ports and, on
// request, the memory after a full GC, the relays' own threads included.
import { WebSocket, WebSocketServer } from 'ws';
import { startRelay, type Relay } from '../server/relay/index.ts';

const [mode, redisUrl] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
const TOKEN = 'bench-token';

/** The relays under test, whose channels live in their own threads. */
const relays: Relay[] = [];

// Every channel of the bench comes from loopback: no per-address cap here, and the one
// franchise connection answers every announcement.
const relayAt = async (redis?: string) => {
  const relay = await startRelay({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    redisUrl: redis,
    limits: {
      perAddress: 20_000,
      total: 20_000,
      franchiseFrames: { burst: 100_000, perSecond: 100_000 },
    },
  });
  relays.push(relay);
  return relay;
};

/** Binds each cid to itself; the answers come from the franchise connection. */
const bindAll = (relay: Relay) => relay.onAnnouncement((a) => a.cid);

/** A franchise connection on `relay` that acknowledges every announcement it hears. */
async function acknowledging(relay: Relay): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  await new Promise((r) => ws.once('open', r));
  ws.on('message', (data) => {
    const { cid, location } = JSON.parse((data as Buffer).toString()) as {
      cid: string;
      location: string;
    };
    if (location === 'mobile_app')
      ws.send(JSON.stringify({ location: 'mobile', cid, status: 'cafeon' }));
  });
}

async function listen(): Promise<number[]> {
  if (mode === 'relay') {
    const relay = await relayAt();
    // The franchise side's quickest answer: every cid names a customer, acknowledged at once.
    relay.onAnnouncement((a) => {
      relay.toCustomer(a.cid, { location: 'mobile', cid: a.cid, status: 'cafeon' });
      return a.cid;
    });
    return [relay.port];
  }
  if (mode === 'franchise' || mode === 'fan-out') {
    // One instance, or two on one Redis with the franchise connection on the second.
    const relays =
      mode === 'franchise' ? [await relayAt()] : [await relayAt(redisUrl), await relayAt(redisUrl)];
    relays.forEach(bindAll);
    await acknowledging(relays.at(-1)!);
    return relays.map((r) => r.port);
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  wss.on('connection', (ws) =>
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })),
  );
  await new Promise((r) => wss.once('listening', r));
  return [(wss.address() as { port: number }).port];
}

/** This process's memory, and for the relays their threads', where their channels live. */
const memory = async () => {
  gc?.();
  const m = process.memoryUsage();
  const threads = await Promise.all(
    relays.map(async (r) => (await r.counts({ collect: true })).memory),
  );
  return {
    heap: m.heapUsed + m.external + m.arrayBuffers + threads.reduce((a, b) => a + b, 0),
    rss: m.rss,
  };
};

process.on('message', (msg) => {
  if (msg === 'memory') void memory().then((figures) => process.send!({ memory: figures }));
});
process.on('disconnect', () => process.exit(0));
process.send!({ ports: await listen() });
