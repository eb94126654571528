// Development: the Vite dev server (reloading the app on change) plus the reference
// backend (restarting on change), with requests proxied from Vite to the backend.
import { spawn } from 'node:child_process';

const backendPort = process.env.TOLVANE_PORT ?? '8000';
const env = { ...process.env, TOLVANE_DEMO: '1', TOLVANE_PORT: backendPort };
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...env, TOLVANE_DEV_PROXY: `http://127.0.0.1:${backendPort}` },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
