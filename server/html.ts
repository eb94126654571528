import type { CommonOperationOf, ScreenName } from '../common/screens.ts';
import type { ReplyValueId } from '../common/values.ts';

/** Markup that is safe to place: built by `html` or `on`, never from raw outside text. */
export interface SafeHtml {
  readonly __safeHtml: string;
  toString(): string;
}

class Markup implements SafeHtml {
  constructor(readonly __safeHtml: string) {}
  toString(): string {
    return this.__safeHtml;
  }
}

export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof Markup;
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.__safeHtml;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * Tagged template for fragments: every interpolated value is escaped unless it is SafeHtml
 * (or an array of values, rendered in turn). `null`, `undefined` and `false` render as
 * nothing, so `${cond && html`...`}` works. Attribute values must be quoted in the
 * template; escaping covers both quote kinds.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!;
  });
  return new Markup(out);
}

/** A value the app reads out of a reply (a result marker, an id, a stored text). */
export function hiddenValue(id: ReplyValueId, value: string | number): SafeHtml {
  return html`<input type="hidden" id="${id}" value="${String(value)}" />`;
}

/** The current value of the element that carries the control, as the app reads it. */
export const THIS_VALUE = { this: 'value' } as const;

/** A literal argument of a fragment control call, or the control's own value. */
export type ControlArg = string | number | boolean | null | typeof THIS_VALUE;

/** One call of an operation that every one of the screens N offers: its name and its arguments. */
export type ControlCall<N extends ScreenName> = readonly [
  operation: CommonOperationOf<N>,
  ...args: ControlArg[],
];

export type ControlEvent = 'click' | 'change' | 'input' | 'keyup' | 'keydown' | 'blur' | 'submit';

/** The attribute ` data-on-EVENT='[...]'` (with its leading blank) making the calls in order. */
function controlAttribute(event: ControlEvent, calls: readonly (readonly unknown[])[]): SafeHtml {
  for (const arg of calls.flat()) {
    if (typeof arg === 'number' && !Number.isFinite(arg)) {
      throw new TypeError('Control arguments must be finite numbers');
    }
  }
  const json = JSON.stringify(calls.length === 1 ? calls[0] : calls);
  return new Markup(` data-on-${event}='${escapeHtml(json)}'`);
}

/**
 * The declarative controls of fragments placed on the screens N: they call only operations
 * every one of those screens offers.
 * `const { on } = controlsOn<'cart'>()`, then html`<button${on('click', 'plusone', id)}>+</button>`.
 */
export function controlsOn<N extends ScreenName>() {
  return {
    /** Calls one operation. */
    on: (event: ControlEvent, operation: CommonOperationOf<N>, ...args: ControlArg[]) =>
      controlAttribute(event, [[operation, ...args]]),
    /** Calls several operations in order. */
    onCalls: (event: ControlEvent, ...calls: ControlCall<N>[]) => controlAttribute(event, calls),
  };
}

/** The link attribute `href="NAME"` to a screen of the app. */
export function screenHref(screen: ScreenName): SafeHtml {
  return new Markup(`href="${screen}"`);
}
