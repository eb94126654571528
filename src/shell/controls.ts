import {
  CONTROL_EVENTS,
  GrammarError,
  parseDeclarative,
  type CallArg,
  type ControlEvent,
} from './calls.ts';
import type { ScreenScope } from './scope.ts';
import type { Arg } from './screen.ts';

function resolveArg(arg: CallArg, el: Element): Arg {
  if (arg !== null && typeof arg === 'object')
    return 'value' in el ? String((el as HTMLInputElement).value) : '';
  return arg;
}

/** Runs one element's control for an event; answers true when the default is cancelled. */
function runControl(scope: ScreenScope<unknown>, el: Element, json: string): boolean {
  let steps;
  try {
    steps = parseDeclarative(json);
  } catch (e) {
    if (!(e instanceof GrammarError)) throw e;
    console.warn(`Ignored fragment control on <${el.localName}>: ${e.message}`);
    return false;
  }
  let cancel = false;
  const { ran } = scope.runNow(() => {
    // Operations that wait on a notice answer a promise: the queue waits for them.
    const pending: Promise<unknown>[] = [];
    for (const step of steps) {
      if ('ret' in step) {
        if (!step.ret) cancel = true;
        break;
      }
      const answer = scope.call(step.op, ...step.args.map((a) => resolveArg(a, el)));
      if (answer === false) cancel = true;
      else if (answer instanceof Promise) pending.push(answer);
    }
    return pending.length > 0 ? Promise.all(pending) : undefined;
  });
  // Work that had to wait for the queue cannot answer in time: keep the page where it is.
  return ran ? cancel : true;
}

/**
 * One delegated listener per event type on the screen root dispatches fragment controls
 * (`data-on-EVENT` call lists) to the current screen's operations.
 */
export function listenForControls(
  root: HTMLElement,
  current: () => ScreenScope<unknown> | null,
): void {
  const handle = (type: ControlEvent) => (event: Event) => {
    const scope = current();
    if (!scope || !(event.target instanceof Element)) return;
    const attr = `data-on-${type}`;
    // blur does not bubble: only the element that lost focus answers it.
    let el: Element | null = event.target;
    while (el && root.contains(el)) {
      const json = el.getAttribute(attr);
      if (json !== null && runControl(scope, el, json)) event.preventDefault();
      if (type === 'blur' || scope.isEnded) break;
      el = el.parentElement;
    }
  };
  for (const type of CONTROL_EVENTS) root.addEventListener(type, handle(type), type === 'blur');
}
