// Entry of the relay's worker thread: loads the TypeScript module through tsx, whichever
// way the host itself was started (tsx, or a test runner with its own loader).
import { tsImport } from 'tsx/esm/api';

await tsImport('./thread.ts', import.meta.url);
