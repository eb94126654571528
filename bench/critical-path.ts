// The critical path of a page start as Lighthouse models it (its Lantern simulation of a
// phone on a throttled network), and the floor that path implies.
import type { RunnerResult } from 'lighthouse';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

/** The parts of a Lantern graph node read here. */
interface GraphNode {
  id: string;
  type: 'network' | 'cpu';
  request: {
    url: string;
    resourceType?: string;
    transferSize: number;
    initiator: { type: string };
  };
  getDependencies(): GraphNode[];
  cloneWithoutRelationships(): GraphNode;
  addDependency(node: GraphNode): void;
  isMainDocument(): boolean;
}
interface Timing {
  startTime: number;
  endTime: number;
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, Timing>;
}
interface LanternLcp {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
interface Simulator {
  simulate(graph: GraphNode): { nodeTimings: Map<GraphNode, Timing> };
}

export interface PathRow {
  request: string;
  waitsOn: string;
  start: number;
  end: number;
}

export interface CriticalPath {
  rows: PathRow[];
  /** Modelled LCP, and the two estimates Lighthouse averages for it. */
  lcp: number;
  optimistic: number;
  pessimistic: number;
  /** The document, the scripts the first backend request waits on, the style sheets, that request. */
  floor: number;
}

const isBackendRequest = (n: GraphNode) =>
  n.type === 'network' &&
  n.request.url.includes('/mobile_app/') &&
  (n.request.resourceType === 'Fetch' || n.request.resourceType === 'XHR');

/** The network requests a node waits on, looking through the script runs between. */
function networkDependencies(node: GraphNode, seen = new Set<string>()): GraphNode[] {
  const found: GraphNode[] = [];
  for (const dep of node.getDependencies()) {
    if (seen.has(dep.id)) continue;
    seen.add(dep.id);
    if (dep.type === 'network') found.push(dep);
    else found.push(...networkDependencies(dep, seen));
  }
  return found;
}

/** Whether a node waits on script that runs first (a CPU node between it and the network). */
const waitsOnScriptRun = (node: GraphNode) => node.getDependencies().some((d) => d.type === 'cpu');

export async function criticalPath(result: RunnerResult): Promise<CriticalPath> {
  const artifacts = result.artifacts as unknown as {
    traces: { defaultPass: unknown };
    devtoolsLogs: { defaultPass: unknown };
    GatherContext: unknown;
    URL: unknown;
  };
  const settings = result.lhr.configSettings;
  const context = { computedCache: new Map(), settings };
  const devtoolsLog = artifacts.devtoolsLogs.defaultPass;
  const data = {
    trace: artifacts.traces.defaultPass,
    devtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
  };
  const lcp = (await LanternLargestContentfulPaint.request(
    data as never,
    context,
  )) as unknown as LanternLcp;
  const origin = new URL(result.lhr.finalDisplayedUrl).origin;
  const short = (n: GraphNode) =>
    n.isMainDocument() ? 'document' : n.request.url.replace(origin, '').replace(/^\/assets\//, '');

  const timings = [...lcp.optimisticEstimate.nodeTimings.entries()]
    .filter(([n]) => n.type === 'network')
    .sort(([, a], [, b]) => a.startTime - b.startTime || a.endTime - b.endTime);
  const rows = timings.map(([node, t]) => {
    const deps = [...new Set(networkDependencies(node).map(short))];
    return {
      request: `${(node.request.resourceType ?? 'other').toLowerCase()} ${short(node)} (${(node.request.transferSize / 1024).toFixed(1)} KB)`,
      waitsOn: deps.length
        ? `${deps.join(', ')}${waitsOnScriptRun(node) ? ' + script run' : ''}`
        : '-',
      start: t.startTime,
      end: t.endTime,
    };
  });

  // The floor: nothing but the network of the document, what the first backend request
  // cannot be sent without, the style sheets the page needs painted, and that request.
  const nodes = timings.map(([n]) => n);
  const document = nodes.find((n) => n.isMainDocument());
  const firstRequest = nodes.find(isBackendRequest);
  let floor = NaN;
  if (document && firstRequest) {
    const needed = networkDependencies(firstRequest).filter((n) => !n.isMainDocument());
    const styles = nodes.filter(
      (n) => n.request.resourceType === 'Stylesheet' && n.request.initiator.type === 'parser',
    );
    const root = document.cloneWithoutRelationships();
    const before = [...new Set([...needed, ...styles])].map((n) => {
      const clone = n.cloneWithoutRelationships();
      clone.addDependency(root);
      return clone;
    });
    const request = firstRequest.cloneWithoutRelationships();
    for (const n of before) request.addDependency(n);
    if (before.length === 0) request.addDependency(root);
    const simulator = (await LoadSimulator.request(
      { devtoolsLog, settings },
      context,
    )) as unknown as Simulator;
    const simulated = simulator.simulate(root).nodeTimings;
    floor = Math.max(...[...simulated.values()].map((t) => t.endTime));
  }
  return {
    rows,
    lcp: lcp.timing,
    optimistic: lcp.optimisticEstimate.timeInMs,
    pessimistic: lcp.pessimisticEstimate.timeInMs,
    floor,
  };
}

/** The path as a table, one request a row, with its modelled start and end. */
export function formatPath(name: string, path: CriticalPath): string {
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
  const width = Math.max(...path.rows.map((r) => r.request.length), 20);
  const waitsWidth = Math.max(...path.rows.map((r) => r.waitsOn.length), 10);
  const lines = [
    `critical path of ${name} (modelled; the requests Lighthouse counts towards its LCP):`,
    `  ${'request'.padEnd(width)}  ${'waits on'.padEnd(waitsWidth)}    start      end`,
    ...path.rows.map(
      (r) =>
        `  ${r.request.padEnd(width)}  ${r.waitsOn.padEnd(waitsWidth)}${ms(r.start)} ${ms(r.end)}`,
    ),
    `  floor (document, the scripts the first backend request waits on, style sheets, that request): ${ms(path.floor).trim()}`,
    `  LCP ${ms(path.lcp).trim()} (optimistic ${ms(path.optimistic).trim()}, pessimistic ${ms(path.pessimistic).trim()}) = ${(path.lcp / path.floor).toFixed(2)}× the floor`,
  ];
  return lines.join('\n');
}
