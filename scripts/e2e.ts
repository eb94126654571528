// Builds the demo app for a relay on a free port and runs the browser tests against it,
// so that test runs never need port 8080 and two checkouts can test side by side.
import { spawnSync } from 'node:child_process';
import { freePort } from '../server/testing/free-port.ts';

const relayPort = String(await freePort());
const env = { ...process.env, TOLVANE_SOCKET_PORT: relayPort, E2E_RELAY_PORT: relayPort };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'build:demo']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
