// `npm run bench`: builds the app, then runs every bench/*.bench.ts in turn.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

execFileSync('npm', ['run', 'build:demo'], { stdio: ['ignore', 'ignore', 'inherit'] });
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  try {
    execFileSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  } catch {
    failed++;
    console.log(`${file} failed`);
  }
}
process.exitCode = failed ? 1 : 0;
