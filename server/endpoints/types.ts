import type { Endpoint } from '../../common/endpoints.ts';
import type { FieldKind, KeyedKind, RequestField, RequestKind } from '../../common/requests.ts';
import type { SafeHtml } from '../html.ts';
import type { RequestContext } from '../http/context.ts';
import type { FormFields } from '../http/form.ts';
import { readFields, type FieldNames, type FieldSpecs, type FieldValues } from './fields.ts';

type Fragment = SafeHtml | Promise<SafeHtml>;

/**
 * Answers one kind of request with a fragment (200, text/html), or throws a ClientError
 * for a plain-text 4xx. Made by `action`, which reads and checks the declared fields first;
 * `N` names the fields it reads.
 */
export interface Action<N extends string = string> {
  run(ctx: RequestContext, form: FormFields): Promise<SafeHtml>;
  /** Only for the typecheck: the form names of the fields it reads. */
  readonly [READS]?: N;
}

declare const READS: unique symbol;

/**
 * An action taking the fields `specs` declares (by their form names, checked in that
 * order): `handle` gets their values, read and checked, and never the raw form.
 */
export function action<S extends FieldSpecs>(
  specs: S,
  handle: (values: FieldValues<S>, ctx: RequestContext) => Fragment,
): Action<FieldNames<S>> {
  return { run: async (ctx, form) => handle(await readFields(specs, form, ctx), ctx) };
}

/** One endpoint's actions: a module under server/endpoints/, listed in index.ts. */
export interface EndpointModule<E extends Endpoint = Endpoint> {
  endpoint: E;
  /** Requests told apart by their action key, a field whose name equals its value. */
  actions: Readonly<Record<string, Action>>;
  /**
   * Requests without an action key, told apart by a field they alone carry; tried in
   * this order when no action key matches.
   */
  byField?: Readonly<Record<string, Action>>;
}

/**
 * The action serving kind K of endpoint E: it reads only the kind's own fields, and may
 * look for the markers of E's other kinds (to refuse a request that is two at once).
 */
type Serving<E extends Endpoint, K extends string> = Action<RequestField<E, K> | RequestKind<E>>;

/** Every kind of request of E that the contract lists, each served by its action. */
type Served<E extends Endpoint> = {
  actions: { readonly [K in KeyedKind<E>]: Serving<E, K> };
} & ([FieldKind<E>] extends [never]
  ? { byField?: never }
  : { byField: { readonly [K in FieldKind<E>]: Serving<E, K> } });

/** An endpoint's module, checked against the contract's requests of that endpoint. */
export function defineEndpoint<E extends Endpoint>(
  module: { endpoint: E } & Served<E>,
): EndpointModule<E> {
  return module;
}
