import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { Db } from './db/open.ts';
import { demoSelfApproval } from './demo/index.ts';
import { prepareDatabase } from './prepare.ts';
import { LISTEN_BACKLOG } from './http/connections.ts';
import { startFranchiseSide } from './franchise/index.ts';
import { startRelay, type Relay } from './relay/index.ts';
import { SECRET_FILES, settingOrStoredSecret } from './secrets.ts';
import { settingsFromEnv, type Settings } from './settings.ts';
import { connectSharedEngines, type SharedEngines } from './shared/engines.ts';

/** A running service: main stops each one on SIGINT/SIGTERM. */
interface Service {
  name: string;
  stop(): Promise<void>;
}

/** The listening host as it stands in a URL: IPv6 addresses in brackets. */
function urlHost(settings: Settings): string {
  return settings.host.includes(':') ? `[${settings.host}]` : settings.host;
}

async function startHttp(
  settings: Settings,
  db: Db,
  shared: SharedEngines,
): Promise<Service & { app: FastifyInstance }> {
  const app = buildServer(settings, db, { shared });
  await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tolvane backend on http://${urlHost(settings)}:${port}/`);
  return { name: 'http', app, stop: () => app.close() };
}

async function startOrderRelay(settings: Settings): Promise<Service & { relay: Relay }> {
  const token = settingOrStoredSecret(
    settings.relayToken,
    settings.dataDir,
    SECRET_FILES.relayToken,
  );
  const relay = await startRelay({
    host: settings.host,
    port: settings.relayPort,
    token: token.value,
    limits: { total: settings.relayMaxConnections, perAddress: settings.relayMaxPerAddress },
    redisUrl: settings.redisUrl,
  });
  console.log(`Order relay on ws://${urlHost(settings)}:${relay.port}/`);
  return { name: 'relay', relay, stop: () => relay.close() };
}

/** The franchise side, sharing the HTTP server's staff activity and customer channels. */
function startFranchise(settings: Settings, db: Db, relay: Relay, app: FastifyInstance): Service {
  const side = startFranchiseSide({
    db,
    relay,
    selfApproving: settings.demo ? demoSelfApproval : undefined,
    staff: app.staffActivity,
    channels: app.customerChannels,
  });
  return { name: 'franchise side', stop: () => side.stop() };
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const { db } = await prepareDatabase(settings);
  const shared = await connectSharedEngines(settings);
  const http = await startHttp(settings, db, shared);
  const relay = await startOrderRelay(settings);
  // Stopped in this order: the HTTP server takes no more requests and finishes those in
  // flight while channels still hear their decisions; then the relay tells its channels
  // it is going away (1001), and they reconnect to another instance.
  const services: Service[] = [
    http,
    startFranchise(settings, db, relay.relay, http.app),
    relay,
    { name: 'shared engines', stop: () => shared.close() },
  ];

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    for (const service of services) {
      await service
        .stop()
        .catch((e: Error) => console.error(`Stopping ${service.name}: ${e.message}`));
    }
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));
}

main().catch((e: Error) => {
  console.error(`Tolvane backend failed to start: ${e.message}`);
  process.exit(1);
});
