// One process of the throughput bench's load: keep-alive HTTP/1.1 connections from given
// loopback addresses, each sending its next request only once the last reply is in (a
// closed loop), as phones waiting for their fragments do. Counts the replies completed in
// the measured window and how long each connection took to be accepted.
import { connect, type Socket } from 'node:net';

export interface LoadJob {
  /** Ports of the instances; connection i goes to ports[i % ports.length]. */
  ports: number[];
  /** Local addresses connections are made from, in turn (the server caps each one). */
  from: string[];
  connections: number;
  /** Whole requests; connection i sends requests[i], requests[i + connections], … in a loop. */
  requests: string[];
  warmMs: number;
  measureMs: number;
}

export interface LoadResult {
  replies: number;
  failures: number;
  /** Milliseconds each connection waited to be accepted (its TCP handshake). */
  acceptMs: number[];
  /** A failed reply's first line, for the report. */
  firstFailure?: string;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** How many bytes of `data` one reply takes, or 0 while it is not all in. */
function replyLength(data: Buffer): number {
  const end = data.indexOf(HEADER_END);
  if (end === -1) return 0;
  const head = data.subarray(0, end).toString('latin1').toLowerCase();
  const length = /\r\ncontent-length: *(\d+)/.exec(head);
  if (length) {
    const total = end + 4 + Number(length[1]);
    return data.length >= total ? total : 0;
  }
  if (!head.includes('transfer-encoding: chunked')) return end + 4;
  let at = end + 4;
  for (;;) {
    const line = data.indexOf('\r\n', at);
    if (line === -1) return 0;
    const size = parseInt(data.subarray(at, line).toString('latin1'), 16);
    const next = line + 2 + size + 2;
    if (next > data.length) return 0;
    if (size === 0) return next;
    at = next;
  }
}

function run(job: LoadJob, done: (result: LoadResult) => void): void {
  const result: LoadResult = { replies: 0, failures: 0, acceptMs: [] };
  const started = performance.now();
  const measureFrom = started + job.warmMs;
  const measureTo = measureFrom + job.measureMs;
  const sockets: Socket[] = [];
  for (let i = 0; i < job.connections; i++) {
    const own = job.requests.filter((_, r) => r % job.connections === i);
    const mine = (own.length > 0 ? own : [job.requests[i % job.requests.length]!]).map((r) =>
      Buffer.from(r),
    );
    let next = 0;
    let data: Buffer = Buffer.alloc(0);
    const openedAt = performance.now();
    const socket = connect({
      port: job.ports[i % job.ports.length]!,
      host: '127.0.0.1',
      localAddress: job.from[i % job.from.length],
      noDelay: true,
    });
    sockets.push(socket);
    const send = () => {
      socket.write(mine[next]!);
      next = (next + 1) % mine.length;
    };
    socket.on('connect', () => {
      result.acceptMs.push(performance.now() - openedAt);
      send();
    });
    socket.on('data', (chunk: Buffer) => {
      data = data.length === 0 ? chunk : Buffer.concat([data, chunk]);
      for (;;) {
        const length = replyLength(data);
        if (length === 0) return;
        const now = performance.now();
        const ok = data.subarray(9, 12).toString('latin1') === '200';
        if (now >= measureFrom && now < measureTo) {
          if (ok) result.replies++;
          else {
            result.failures++;
            result.firstFailure ??= data.subarray(0, Math.min(length, 300)).toString('latin1');
          }
        }
        data = data.subarray(length);
        if (now < measureTo) send();
      }
    });
    socket.on('error', () => {
      result.failures++;
    });
  }
  setTimeout(
    () => {
      for (const s of sockets) s.destroy();
      done(result);
    },
    job.warmMs + job.measureMs + 50,
  );
}

process.on('message', (job: LoadJob) => run(job, (result) => process.send!(result)));
process.send!('ready');
process.on('disconnect', () => process.exit(0));
