import {
  session,
  type Field,
  type FieldsFor,
  type Operation,
  type Scope,
} from '../../shell/index.ts';
import { followLiveCards } from './live-cards.ts';
import { slot } from './panels.ts';

/** The footer request names the chosen franchise on some screens and not on others. */
type FooterVariant = 'with franchise' | 'without franchise';

/** The footer slot `cartshow`: a bar fixed to the bottom of the screen. */
export function footerSlot(): HTMLElement {
  const el = slot('cartshow');
  el.className = 'app-footer cart-footer';
  return el;
}

function footerFields(variant: FooterVariant): FieldsFor<'cart_backend.php'> {
  const fid: Field<'fid'>[] = variant === 'with franchise' ? [['fid', session.text('fid')]] : [];
  return [['cartshow', 'cartshow'], ...fid, ['cid', session.text('cid')]];
}

/** The `cartshow` operation of a screen that carries the footer; `then` runs once it is placed. */
export function cartshow<S>(
  variant: FooterVariant,
  then?: (scope: Scope<S>) => unknown,
): Operation<S> {
  return (scope: Scope<S>) =>
    scope.send('cart_backend.php', footerFields(variant), 'cartshow', () => {
      followLiveCards(scope);
      return then?.(scope);
    });
}
