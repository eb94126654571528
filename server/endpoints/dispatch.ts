/*
 * Finds the handler for a posted form from its field names and values, and refuses a form that
 * fits no handler, or several action keys, with a 400.
 */
import type { EndpointModule, Action } from './types.ts';
import { ClientError } from '../http/errors.ts';
import type { FormFields } from '../http/form.ts';

/**
 * Own properties only: a field such as constructor=constructor must not resolve to something
 * inherited from Object.prototype.
 */
function own(table: Readonly<Record<string, Action>> | undefined, key: string): Action | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Picks the action of a request: by its action key, else by a distinguishing field. */
export function chooseAction(module: EndpointModule, fields: FormFields): Action {
  const keys = fields.list.filter(([name, value]) => name === value).map(([name]) => name);
  const actions = keys.filter((key) => own(module.actions, key));
  if (actions.length > 1) throw new ClientError(400, `Ambiguous request: ${actions.join(', ')}`);
  if (actions.length === 1) return own(module.actions, actions[0]!)!;

  // Reached when no key is in `actions`; plusone=plusone on the cart arrives here.
  for (const field of Object.keys(module.byField ?? {})) {
    if (fields.has(field)) return own(module.byField, field)!;
  }
  if (keys.length > 0) throw new ClientError(400, `Unknown action: ${keys[0]}`);
  throw new ClientError(400, 'Missing action');
}
