// Tests start where a running app is moments after its start: the shell's parts that load
// beside the first request are in (later.test.ts covers the moments before).
import { laterParts } from '../shell/later.ts';

await laterParts.load();
