import type { Franchise } from '../store/franchises.ts';
import { DEMO_FRANCHISES } from './data.ts';

const SILENT = new Set(DEMO_FRANCHISES.filter((f) => f.silent).map((f) => f.name));

/** In the demo every franchise approves by itself while no staff use its console, but the silent one. */
export const demoSelfApproval = (franchise: Franchise): boolean => !SILENT.has(franchise.name);
