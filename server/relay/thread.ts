// The relay's own thread: its connections run here, so no flood of frames or sockets
// takes time from the HTTP server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { runChannels } from './channels.ts';
import type { ChannelOptions, ToHost, ToRelay } from './protocol.ts';

const port = parentPort!;
const post = (message: ToHost) => port.postMessage(message);
try {
  const handle = await runChannels(workerData as ChannelOptions, post);
  port.on('message', (message: ToRelay) => handle(message));
} catch (e) {
  post({ kind: 'failed', reason: (e as Error).message });
}
