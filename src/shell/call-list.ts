// The call list every control becomes, and its declarative form as fragments carry it.
import type { CommonOperationOf } from '../../common/screens.ts';
import type { Arg, ScreenName } from './screen.ts';

/** Stands for the current value of the element that carries the control. */
interface ThisValue {
  this: 'value';
}
export type CallArg = Arg | ThisValue;

/** One step of a control: call an operation, or return (false cancels the default). */
export type Step = { op: string; args: CallArg[] } | { ret: boolean };
export type CallList = Step[];

export const CONTROL_EVENTS = [
  'click',
  'change',
  'input',
  'keyup',
  'keydown',
  'blur',
  'submit',
] as const;
export type ControlEvent = (typeof CONTROL_EVENTS)[number];

/** The attribute that carries an element's call list for an event. */
export const controlAttribute = (event: ControlEvent): string => `data-on-${event}`;

/**
 * The declarative control by which an element of the own layout of the screens N calls
 * one of the operations every one of them offers: `h('button', layoutCall<'index'>('click',
 * 'menubutton'))`.
 */
export function layoutCall<N extends ScreenName>(
  event: ControlEvent,
  operation: CommonOperationOf<N>,
): Record<string, string> {
  return { [controlAttribute(event)]: JSON.stringify([operation]) };
}

/**
 * The attribute that carries the statements of an element's `javascript:` URL (a link's
 * `href`, a form's `action`, a submit button's `formaction`): they run in place of
 * following the link or submitting the form.
 */
export const URL_CALLS_ATTRIBUTE = 'data-url-calls';

/** True when the list, as written, cancels the default: its first return is `return false`. */
export function cancelsAsWritten(steps: CallList): boolean {
  const ret = steps.find((s) => 'ret' in s);
  return ret !== undefined && !ret.ret;
}

/** Control text outside the call grammar: the control does nothing. */
export class GrammarError extends Error {}

function isArg(v: unknown): v is CallArg {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    (v as ThisValue).this === 'value' &&
    Object.keys(v).length === 1
  );
}

function stepFrom(value: unknown): Step {
  if (!Array.isArray(value) || typeof value[0] !== 'string')
    throw new GrammarError('a call is ["operation", ...args]');
  const [op, ...args] = value as [string, ...unknown[]];
  if (op === 'return') {
    if (args.length !== 1 || typeof args[0] !== 'boolean')
      throw new GrammarError('["return", boolean]');
    return { ret: args[0] };
  }
  if (!args.every(isArg)) throw new GrammarError('arguments are literals');
  return { op, args: args };
}

/** Parses a declarative control: `["op", ...args]` or `[["op", ...], ["op", ...]]`. */
export function parseDeclarative(json: string): CallList {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new GrammarError('not JSON');
  }
  if (!Array.isArray(value)) throw new GrammarError('not an array');
  // An empty list is no calls at all: what `void(0)` converts to.
  if (value.length === 0 || Array.isArray(value[0])) return value.map(stepFrom);
  return [stepFrom(value)];
}

/** Declarative form of a call list, as the sanitizer writes converted inline handlers. */
export function toDeclarative(steps: CallList): string {
  return JSON.stringify(steps.map((s) => ('ret' in s ? ['return', s.ret] : [s.op, ...s.args])));
}
