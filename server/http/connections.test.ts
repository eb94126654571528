/*
 * Drives a built server to check how it treats clients that send broken requests, dawdle, crowd in
 * or vanish, and which peers it believes about forwarded headers. Most tests open raw TCP sockets,
 * because a well-behaved HTTP client could not send a broken request line or drip a body byte by
 * byte. The raw client gathers the answer and the closed flag in one object, which tests poll
 * until the server has acted. Different loopback source addresses play different clients, since
 * the caps count by address. The proxy tests need no socket: they inject requests with a made-up
 * peer address.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';
import { formBody, listening, postForm } from '../testing/http.ts';
import { settle } from '../testing/resources.ts';
import { DEMO_PASSWORD, testDb, testSettings } from '../testing/stores.ts';
import type { Env } from '../settings.ts';

async function server(options: ServerOptions = {}, env: Env = {}) {
  return buildServer(testSettings(env), await testDb(), options);
}

/** A raw connection to the server: what it answered, and whether it has been closed. */
function rawClient(port: number, localAddress = '127.0.0.1') {
  // The source address decides which client the server counts this connection under, as an IPv4
  // address is its own key. Linux lets a socket bind any address of the loopback block without
  // setup.
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
  // The handlers below change this object in place, so read it through the client each time; a
  // field copied out early would stay stale.
  const state = { answer: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.answer += chunk));
  // A socket the server destroys may report a reset, and an error event without a listener would
  // be thrown and fail the run.
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closed = true));
  // Resolves even for a connection the server then refuses, as the kernel completes the handshake
  // first. It does not reject, so a connection that never opens leaves it pending.
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, opened };
}

/**
 * Checks the status line and headers before the first blank line, then returns the body for
 * further checks, or an empty string if no blank line came.
 */
const expectPlainWithHeaders = (answer: string, status: number) => {
  const [head = '', body] = answer.split('\r\n\r\n');
  expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(head.toLowerCase()).toContain('content-type: text/plain; charset=utf-8');
  expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
  expect(head.toLowerCase()).toContain("content-security-policy: frame-ancestors 'none'");
  return body ?? '';
};

describe('requests refused before they reach a route', () => {
  // These fail at different depths: the escape in the URL cannot be decoded, 20,000 bytes of
  // header pass Node's default limit of 16 KiB, and the last names an HTTP version that does not
  // exist.
  it.each([
    ['a malformed URL', 'GET /%zz%c0 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GET / HTTP/9\r\n\r\n', 400],
  ])('%s gets plain text with the security headers', async (_case, request, status) => {
    const port = await listening(await server());
    const client = rawClient(port);
    await client.opened;
    client.socket.write(request);
    await settle(() => client.state.answer.includes('\r\n\r\n'), 'an answer');
    const body = expectPlainWithHeaders(client.state.answer, status);
    // The reply must not give away Fastify's error codes, echo the URL or fall back to a JSON
    // error body.
    expect(body).not.toMatch(/FST_|%zz|statusCode|\{/);
  });
});

describe('slow clients and connection caps', () => {
  // The server looks for late requests every 400 ms here, the smaller of one second and the header
  // limit, so a body due at 600 ms is cut by about one second. That is before the default body
  // grace of 2 s, so the request timeout is what gets tested.
  const limits = { requestMs: 600, headersMs: 400, idleMs: 5_000 };

  it.each([
    [
      'a body that trickles in',
      'POST /mobile_app/login_backend.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
    ],
    ['headers that trickle in', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ])(
    '%s is cut off with 408',
    async (_case, start) => {
      const port = await listening(await server({ limits }));
      const client = rawClient(port);
      await client.opened;
      client.socket.write(start);
      // Traffic every 100 ms keeps the connection from counting as idle, which leaves the
      // deadlines as the cause of the close. At that pace the promised 100 bytes would need ten
      // seconds.
      const drip = setInterval(() => client.socket.write('a'), 100);
      try {
        await settle(() => client.state.closed, 'the slow connection closed', 8_000);
      } finally {
        clearInterval(drip);
      }
      expectPlainWithHeaders(client.state.answer, 408);
    },
    15_000,
  );

  it('closes connections over the address cap, and makes room at the total cap', async () => {
    const app = await server({ limits: { maxConnections: 6, perAddress: 4 } });
    const port = await listening(app);
    const connectAll = async (count: number, localAddress: string) => {
      const clients = Array.from({ length: count }, () => rawClient(port, localAddress));
      await Promise.all(clients.map((c) => c.opened));
      return clients;
    };
    // With a cap of four per address, four of these six stay open and two are destroyed on
    // arrival.
    const first = await connectAll(6, '127.0.0.2');
    await settle(
      () => first.filter((c) => c.state.closed).length === 2,
      'two over the address cap',
    );
    // The total cap is reached: the biggest holder's oldest idle connections make room.
    const second = await connectAll(4, '127.0.0.3');
    // Four are open, so the first two newcomers fill the total of six. The third finds the first
    // address holding four and takes its oldest; the fourth meets a tie of three each, which goes
    // to the address seen first. The first address has then lost two more.
    await settle(() => first.filter((c) => c.state.closed).length === 4, 'two more of the first');
    // The earliest two are the ones evicted, while the two refused at the address cap were the
    // last to arrive.
    expect(first.slice(0, 2).every((c) => c.state.closed)).toBe(true);
    expect(second.some((c) => c.state.closed)).toBe(false);
    for (const c of [...first, ...second]) c.socket.destroy();
    const res = await postForm(app, 'payment_type_backend.php', [['type', 'type']]);
    expect(res.statusCode).toBe(200);
  });
});

const CHEAP_FORM = formBody([['type', 'type']]);
/**
 * The length is the caller's claim, not a measurement, so a test can promise more body than it
 * ever sends.
 */
const formHead = (length: number) =>
  'POST /mobile_app/payment_type_backend.php HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * One slot of a slow-upload crowd: a body at a byte every `dripMs`, opened again as soon
 * as the server drops it, until `until` (and at most 100 times).
 */
async function slowUploads(port: number, from: string, until: number, dripMs: number) {
  // The count keeps the loop from spinning when the server refuses connections at once. At a byte
  // every 300 ms the promised 10,000 bytes would take 50 minutes, so an upload ends by being
  // dropped or by the deadline.
  for (let n = 0; n < 100 && Date.now() < until; n++) {
    const client = rawClient(port, from);
    // There is no need to wait for the connection: Node queues what is written before it opens.
    client.socket.write(formHead(10_000));
    const drip = setInterval(() => client.socket.write('a'), dripMs);
    await settle(() => client.state.closed || Date.now() >= until, 'dropped', 30_000);
    clearInterval(drip);
    client.socket.destroy();
  }
}

/** A form POST over a connection of its own, its body in `chunks` pieces `pauseMs` apart. */
function upload(port: number, from: string, body: string, chunks = 1, pauseMs = 0) {
  // Resolves with the status code, or 0 if the connection closed without an answer, so a lost
  // upload shows up as a failed comparison rather than a rejection.
  return new Promise<number>((resolve) => {
    const client = rawClient(port, from);
    const size = Math.ceil(body.length / chunks);
    void client.opened.then(async () => {
      client.socket.write(formHead(Buffer.byteLength(body)));
      for (let i = 0; i < body.length; i += size) {
        // Pauses fall between pieces, not before the first: 12 pieces at 100 ms make 1.1 s.
        if (i > 0) await new Promise((r) => setTimeout(r, pauseMs));
        client.socket.write(body.slice(i, i + size));
      }
    });
    const timer = setTimeout(() => client.socket.destroy(), 5_000);
    client.socket.on('close', () => {
      clearTimeout(timer);
      resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(client.state.answer)?.[1] ?? 0));
    });
    // The server may keep the connection alive, so this side ends it once the headers are in,
    // which leads to the close that resolves the promise. The raw client's own data listener was
    // added first, so the answer already holds this chunk.
    client.socket.on('data', () => {
      if (client.state.answer.includes('\r\n\r\n')) client.socket.end();
    });
  });
}

describe('a client that goes away', () => {
  it('mid-upload is not logged as a server fault', async () => {
    const log: string[] = [];
    const port = await listening(await server({ logError: (line) => log.push(line) }));
    for (let i = 0; i < 3; i++) {
      const client = rawClient(port);
      await client.opened;
      // Promises 1,000 bytes and sends seven; the pause after it lets the server start on the body
      // before the socket goes.
      client.socket.write(formHead(1_000) + 'type=ty');
      await new Promise((r) => setTimeout(r, 50));
      client.socket.destroy();
      await settle(() => client.state.closed, 'gone');
    }
    // The server still answers, and has said nothing of the uploads it lost.
    expect(await upload(port, '127.0.0.1', CHEAP_FORM)).toBe(200);
    expect(log).toEqual([]);
  });
});

describe('a crowd of slow uploads', () => {
  it('cuts off a body that trickles in after its grace, long before the request times out', async () => {
    const port = await listening(await server());
    const client = rawClient(port);
    await client.opened;
    client.socket.write(formHead(100));
    const started = Date.now();
    // Two bytes a second against a minimum of 500: a quarter second past the 2 s grace, 125 bytes
    // are due and about four have come.
    const drip = setInterval(() => client.socket.write('a'), 500);
    try {
      await settle(() => client.state.closed, 'the slow upload closed', 6_000);
    } finally {
      clearInterval(drip);
    }
    expect(Date.now() - started).toBeLessThan(4_000);
    // The request timeout also answers 408, so the text is what proves the rate check did this.
    expect(expectPlainWithHeaders(client.state.answer, 408)).toBe('Request body too slow');
  }, 15_000);

  it('keeps answering a phone from another address while a handful of addresses fill every slot', async () => {
    const app = await server({ limits: { maxConnections: 30, perAddress: 10 } });
    const port = await listening(app);
    const until = Date.now() + 6_000;
    // Ten uploads from each of five addresses stay within the address cap, yet 50 want the 30
    // places in total.
    const crowd = Array.from({ length: 50 }, (_, i) =>
      slowUploads(port, `127.0.1.${(i % 5) + 1}`, until, 300),
    );
    await new Promise((r) => setTimeout(r, 500));
    const statuses: number[] = [];
    // One upload at a time keeps this address a small holder, so the crowd's connections are the
    // ones evicted to let it in.
    for (let i = 0; i < 10; i++) statuses.push(await upload(port, '127.0.2.1', CHEAP_FORM));
    // 60 KB at 3G pace (about 50 KB/s), from a phone on yet another address.
    const big = formBody([
      ['type', 'type'],
      ['note', 'n'.repeat(60_000)],
    ]);
    const slowNetwork = await upload(port, '127.0.2.2', big, 12, 100);
    // Lets the crowd reach its deadline and clear its timers and sockets before an assertion can
    // end the test.
    await Promise.all(crowd);
    expect(statuses).toEqual(Array(10).fill(200));
    expect(slowNetwork).toBe(200);
  }, 20_000);
});

describe('trusted proxy', () => {
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };

  it('believes the forwarded protocol and address only from the proxy set', async () => {
    const app = await server({}, { TOLVANE_TRUSTED_PROXY: '10.9.0.0/16' });
    // Shows what Fastify derived from the peer and its headers. It must be added before the first
    // injected request, since Fastify takes no routes once it is ready.
    app.get('/who', (request) => `${request.ip} ${request.protocol}`);
    const who = async (remoteAddress: string) =>
      (await app.inject({ url: '/who', remoteAddress, headers: forwarded })).body;
    expect(await who('10.9.1.1')).toBe('203.0.113.9 https');
    expect(await who('10.8.1.1')).toBe('10.8.1.1 http');
  });

  it.each([
    ['behind the trusted proxy', '10.9.0.1', { TOLVANE_TRUSTED_PROXY: '10.9.0.1' }, true],
    ['from another peer', '10.9.0.2', { TOLVANE_TRUSTED_PROXY: '10.9.0.1' }, false],
    ['with no proxy set', '10.9.0.1', {}, false],
  ])("the staff cookie's Secure flag %s", async (_case, remoteAddress, env, secure) => {
    const app = await server({}, env);
    const res = await app.inject({
      method: 'POST',
      url: '/mobile_app/emp_login_backend.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
      payload: formBody([
        ['login_button', 'login_button'],
        ['employeeid', 'EMP101'],
        ['password', DEMO_PASSWORD],
      ]),
    });
    // Proves the sign-in worked; otherwise a reply without a cookie would satisfy the cases that
    // expect no Secure flag.
    expect(res.body).toContain('Welcome');
    expect(String(res.headers['set-cookie']).split('; ').includes('Secure')).toBe(secure);
  });
});
