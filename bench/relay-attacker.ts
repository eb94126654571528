// Child process of bench/relay-attack.bench.ts: attacks the order relay on loopback until
// told to stop, then reports what it did. `frames`: COUNT sockets send 20,000
// announcements each in quick batches, opening again whenever the relay closes them. `idle`: many sockets
// ask for the handshake and then say nothing, PER_ADDRESS from each loopback address.
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';

const [mode, portText, countText, perAddressText] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
/** Idle sockets per loopback source address. */
const perAddress = Number(perAddressText ?? countText);
const sourceAddress = (i: number) => {
  const k = Math.floor(i / perAddress);
  return `127.0.${Math.floor(k / 250)}.${1 + (k % 250)}`;
};
let stopping = false;
const stats = { frames: 0, closedByRelay: 0, open: 0, refused: 0 };

const frame = (i: number) =>
  JSON.stringify({
    fid: '1',
    cid: `guess-${i}`,
    location: 'mobile_app',
    latitude: '18.5',
    longitude: '73.8',
    address: 'x',
    order_type: 'Home Delivery',
  });

/** Frames each flooding socket sends in all, in batches, opening again when closed. */
const FRAMES_PER_FLOODER = 20_000;
const BATCH = 200;

function flooder(left = FRAMES_PER_FLOODER): void {
  if (stopping || left <= 0) return;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { perMessageDeflate: false });
  const blast = () => {
    if (stopping || ws.readyState !== ws.OPEN) return;
    for (let i = 0; i < BATCH && left > 0; i++, left--) ws.send(frame(stats.frames++));
    if (left > 0) setTimeout(blast, 1);
  };
  ws.on('open', blast);
  ws.on('error', () => undefined);
  ws.on('close', () => {
    stats.closedByRelay++;
    setTimeout(() => flooder(left), 1);
  });
}

const sockets: Socket[] = [];
function idleSocket(i: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: sourceAddress(i) });
    sockets.push(socket);
    socket.on('connect', () =>
      socket.write(
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    socket.once('data', (d) => {
      if (d.toString().startsWith('HTTP/1.1 101')) stats.open++;
      resolve();
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (stopping) return;
      stats.refused++;
      resolve();
    });
  });
}

if (mode === 'frames') {
  for (let i = 0; i < count; i++) flooder();
  process.send!({ ready: true });
} else {
  for (let i = 0; i < count; i += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - i) }, (_, j) => idleSocket(i + j)),
    );
  }
  process.send!({ ready: true });
}

process.on('message', (message) => {
  if (message !== 'stop') return;
  stopping = true;
  for (const s of sockets) s.destroy();
  process.send!({ stats });
});
process.on('disconnect', () => process.exit(0));
