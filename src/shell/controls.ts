import {
  cancelsAsWritten,
  CONTROL_EVENTS,
  controlAttribute,
  GrammarError,
  parseDeclarative,
  type CallArg,
  type CallList,
  type ControlEvent,
} from './call-list.ts';
import { eventDefault, type EventDefault } from './defaults.ts';
import type { ScreenScope } from './scope.ts';
import type { Arg } from './screen.ts';
import { isStop } from './stop.ts';

/** One element's call list for the event being handled. */
interface Handler {
  el: Element;
  steps: CallList;
}

/** Whether the default has been cancelled, as far as the control has run. */
interface Outcome {
  cancelled: boolean;
}

function resolveArg(arg: CallArg, el: Element): Arg {
  if (arg !== null && typeof arg === 'object')
    return 'value' in el ? String((el as HTMLInputElement).value) : '';
  return arg;
}

function handlerOf(el: Element, json: string): Handler | null {
  try {
    return { el, steps: parseDeclarative(json) };
  } catch (e) {
    if (!(e instanceof GrammarError)) throw e;
    console.warn(`Ignored fragment control on <${el.localName}>: ${e.message}`);
    return null;
  }
}

/**
 * Runs the handlers' calls in order, from handler `h`, step `s`. A call that answers a
 * promise (it waits on a notice) holds every call after it until the promise settles,
 * and the answered promise holds the screen's queue meanwhile. A stopped call ends its
 * own list; once the screen has ended nothing more runs.
 */
function runFrom(
  scope: ScreenScope<unknown>,
  handlers: readonly Handler[],
  outcome: Outcome,
  h = 0,
  s = 0,
): Promise<void> | undefined {
  for (; h < handlers.length; h++, s = 0) {
    const { el, steps } = handlers[h]!;
    for (; s < steps.length; s++) {
      const step = steps[s]!;
      if ('ret' in step) {
        if (!step.ret) outcome.cancelled = true;
        break;
      }
      let answer: unknown;
      try {
        answer = scope.call(step.op, ...step.args.map((a) => resolveArg(a, el)));
      } catch (e) {
        if (!isStop(e, scope.name)) throw e;
        if (scope.isEnded) return undefined;
        break;
      }
      if (scope.isEnded) return undefined;
      if (answer === false) outcome.cancelled = true;
      else if (answer instanceof Promise) {
        const resume = (from: number, at: number) =>
          scope.isEnded ? undefined : runFrom(scope, handlers, outcome, from, at);
        return answer.then(
          (late: unknown) => {
            if (late === false) outcome.cancelled = true;
            return resume(h, s + 1);
          },
          (e: unknown) => {
            if (!isStop(e, scope.name)) throw e;
            return resume(h + 1, 0);
          },
        );
      }
    }
  }
  return undefined;
}

/** Carries out the app's own default once the calls are done and nothing cancelled it. */
function follow(scope: ScreenScope<unknown>, action: EventDefault): unknown {
  if (action.kind === 'screen') return scope.navigate(action.target, 'push');
  if (action.kind !== 'calls') return undefined;
  const handler = handlerOf(action.el, action.json);
  return handler ? runFrom(scope, [handler], { cancelled: false }) : undefined;
}

/**
 * Runs an event's controls as one task on the screen's queue, then the default action
 * if it is the app's own. Whether the browser's default is cancelled must be known while
 * the event is being dispatched: a `return false` as written, a call that answered false
 * or a screen that ended by then cancel it. The app's own defaults always wait for the
 * control's calls, notices included, and never run once the screen has ended.
 */
function dispatch(
  scope: ScreenScope<unknown>,
  event: Event,
  handlers: readonly Handler[],
  action: EventDefault,
): void {
  const outcome: Outcome = { cancelled: handlers.some((h) => cancelsAsWritten(h.steps)) };
  const finish = () => (outcome.cancelled || scope.isEnded ? undefined : follow(scope, action));
  scope.runNow(() => {
    const running = runFrom(scope, handlers, outcome);
    return running ? running.then(finish) : finish();
  });
  if (action.kind !== 'browser' || outcome.cancelled || scope.isEnded) event.preventDefault();
}

/**
 * One delegated listener per event type on the screen root dispatches fragment controls
 * (`data-on-EVENT` call lists, and the statements of `javascript:` URLs) to the current
 * screen's operations.
 */
export function listenForControls(
  root: HTMLElement,
  current: () => ScreenScope<unknown> | null,
  signal: AbortSignal,
): void {
  const handle = (type: ControlEvent) => (event: Event) => {
    const scope = current();
    if (!scope || !(event.target instanceof Element)) return;
    const attr = controlAttribute(type);
    const handlers: Handler[] = [];
    // blur does not bubble: only the element that lost focus answers it.
    for (let el: Element | null = event.target; el && root.contains(el); el = el.parentElement) {
      const json = el.getAttribute(attr);
      const handler = json === null ? null : handlerOf(el, json);
      if (handler) handlers.push(handler);
      if (type === 'blur') break;
    }
    const action = eventDefault(event);
    if (handlers.length > 0 || action.kind === 'calls') dispatch(scope, event, handlers, action);
  };
  for (const type of CONTROL_EVENTS)
    root.addEventListener(type, handle(type), { capture: type === 'blur', signal });
}
