// Child process of bench/relay.bench.ts: one server under test (the order relay, or a bare
// ws echo server), reporting its port and, on request, its memory after a full GC.
import { WebSocketServer } from 'ws';
import { startRelay } from '../server/relay/index.ts';

const mode = process.argv[2];
const gc = (globalThis as { gc?: () => void }).gc;

async function listen(): Promise<number> {
  if (mode === 'relay') {
    // Every channel of the bench comes from loopback: no per-address cap here.
    const relay = await startRelay({
      host: '127.0.0.1',
      port: 0,
      token: 'bench-token',
      limits: { perAddress: 10_000, total: 10_000 },
    });
    // The franchise side's quickest answer: every cid names a customer, acknowledged at once.
    relay.onAnnouncement((a) => {
      relay.toCustomer(a.cid, { location: 'mobile', cid: a.cid, status: 'cafeon' });
      return a.cid;
    });
    return relay.port;
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  wss.on('connection', (ws) =>
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })),
  );
  await new Promise((r) => wss.once('listening', r));
  return (wss.address() as { port: number }).port;
}

const memory = () => {
  gc?.();
  const m = process.memoryUsage();
  return { heap: m.heapUsed + m.external + m.arrayBuffers, rss: m.rss };
};

process.on('message', (msg) => {
  if (msg === 'memory') process.send!({ memory: memory() });
});
process.on('disconnect', () => process.exit(0));
process.send!({ port: await listen() });
