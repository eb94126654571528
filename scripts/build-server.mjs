// Builds the reference backend to JavaScript (what `npm start` runs): the TypeScript
// compiled, and the images it serves beside its modules. The folder is dist-server/
// unless given; it must lie inside the project, where its imports find node_modules/.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';

const out = process.argv[2] ?? 'dist-server';
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
rmSync(out, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', out], {
  stdio: 'inherit',
});
cpSync('server/images', `${out}/server/images`, { recursive: true });
