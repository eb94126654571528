// `npm run bench`: builds the app, then runs every bench/*.bench.ts in turn, and ends with
// a summary line naming every aim a bench missed and every bench that failed.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

/** A bench's line about an aim it missed, in the words the benches use. */
const MISSED = /\baims?\b.*(not met|missed|short of it)/i;

/** Runs one bench, its output shown as it comes; answers its exit code and its lines. */
function runBench(file: string): Promise<{ code: number; lines: string[] }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.once('close', (code) => resolve({ code: code ?? 1, lines: output.split('\n') }));
  });
}

execFileSync('npm', ['run', 'build:demo'], { stdio: ['ignore', 'ignore', 'inherit'] });
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const failed: string[] = [];
const missed: string[] = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const { code, lines } = await runBench(file);
  if (code !== 0) {
    failed.push(file);
    console.log(`${file} failed`);
  }
  missed.push(...lines.filter((l) => MISSED.test(l)).map((l) => `${file}: ${l.trim()}`));
}
console.log(
  `\nbench: ${missed.length === 0 ? 'every aim met' : `aims missed: ${missed.join(' | ')}`}` +
    `${failed.length === 0 ? '' : `; failed: ${failed.join(', ')}`}`,
);
process.exitCode = failed.length ? 1 : 0;
