// Runs the backend's tests once more with every test store a database on PostgreSQL (a
// cluster of the run's own, on a free loopback port), so that each guarantee the tests
// check on SQLite is checked on the other engine too.
import { spawn } from 'node:child_process';
import { startPostgres } from '../server/testing/engines.ts';

const cluster = await startPostgres();
try {
  // Not spawnSync: this process must keep reading the cluster's log while the tests run.
  const tests = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TOLVANE_TEST_POSTGRES_URL: cluster.url },
  });
  process.exitCode = await new Promise<number>((resolve) =>
    tests.once('exit', (code) => resolve(code ?? 1)),
  );
} finally {
  await cluster.dispose();
}
