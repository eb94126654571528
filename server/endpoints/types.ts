import type { Endpoint } from '../../common/endpoints.ts';
import type { SafeHtml } from '../html.ts';
import type { RequestContext } from '../http/context.ts';
import type { FormFields } from '../http/form.ts';
import { readFields, type FieldSpecs, type FieldValues } from './fields.ts';

type Fragment = SafeHtml | Promise<SafeHtml>;

/**
 * Answers one kind of request with a fragment (200, text/html), or throws a ClientError
 * for a plain-text 4xx. Made by `action`, which reads and checks the declared fields first.
 */
export interface Action {
  run(ctx: RequestContext, form: FormFields): Promise<SafeHtml>;
}

/**
 * An action taking the fields `specs` declares (by their form names, checked in that
 * order): `handle` gets their values, read and checked, and never the raw form.
 */
export function action<S extends FieldSpecs>(
  specs: S,
  handle: (values: FieldValues<S>, ctx: RequestContext) => Fragment,
): Action {
  return { run: async (ctx, form) => handle(await readFields(specs, form, ctx), ctx) };
}

/** One endpoint's actions: a module under server/endpoints/, listed in index.ts. */
export interface EndpointModule {
  endpoint: Endpoint;
  /** Requests told apart by their action key, a field whose name equals its value. */
  actions: Readonly<Record<string, Action>>;
  /**
   * Requests without an action key, told apart by a field they alone carry; tried in
   * this order when no action key matches.
   */
  byField?: Readonly<Record<string, Action>>;
}

export function defineEndpoint(module: EndpointModule): EndpointModule {
  return module;
}
