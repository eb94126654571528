import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import { geocodeStandIn } from '../geocode/index.ts';
import { worldPlaces } from '../geocode/places.ts';
import { reverseGeocode } from '../geocode/reverse.ts';
import { SECRET_FILES, settingOrStoredSecret } from '../secrets.ts';
import type { Settings } from '../settings.ts';
import type { SmsGateway } from '../sms/gateway.ts';
import type { Franchise } from '../store/franchises.ts';
import { tilesStandIn } from '../tiles/index.ts';
import { DEMO_FRANCHISES } from './data.ts';
import { outboxGateway, outboxPage } from './outbox.ts';
import { seedDemo } from './seed.ts';

/** What only the demo does on the HTTP side. */
export interface DemoServer {
  /** One-time codes go to the outbox instead of out by SMS. */
  sms: SmsGateway;
  /** Names the place at a point from the world's cities. */
  placeName: (latlng: string) => Promise<string | undefined>;
  /** The outbox page and the stand-ins for reverse geocoding and map tiles. */
  routes: (app: FastifyInstance) => Promise<void>;
}

export function demoServer(db: Db): DemoServer {
  return {
    sms: outboxGateway(db),
    placeName: async (latlng) =>
      reverseGeocode(await worldPlaces(), latlng).results[1]?.formatted_address,
    routes: async (app) => {
      await app.register(outboxPage, { db });
      await app.register(geocodeStandIn);
      await app.register(tilesStandIn);
    },
  };
}

const SILENT = new Set(DEMO_FRANCHISES.filter((f) => f.silent).map((f) => f.name));

/** In the demo every franchise approves by itself while no staff use its console, but the silent one. */
export const demoSelfApproval = (franchise: Franchise): boolean => !SILENT.has(franchise.name);

/** Warns a start outside the demo that the database still holds the demo's accounts. */
export async function warnOfDemoAccounts(db: Db, log: (line: string) => void): Promise<void> {
  const demoStaff = DEMO_FRANCHISES[0]!.staff[0]![0];
  const found = await db
    .selectFrom('staff')
    .select('id')
    .where('employee_id', '=', demoStaff)
    .executeTakeFirst();
  if (found) {
    log(
      'Warning: this database holds the demo accounts of a demo start; use a fresh data folder outside the demo.',
    );
  }
}

/** Seeds an empty database on a demo start, with the password set or generated. */
export async function seedDemoStart(
  db: Db,
  settings: Settings,
  log: (line: string) => void,
): Promise<void> {
  let passwordFile: string | undefined;
  await seedDemo(db, {
    demoPassword: () => {
      const secret = settingOrStoredSecret(
        settings.staffPassword,
        settings.dataDir,
        SECRET_FILES.staffPassword,
      );
      passwordFile = secret.file;
      return secret.value;
    },
  });
  if (passwordFile) log(`Demo accounts' password is in ${passwordFile}`);
}
