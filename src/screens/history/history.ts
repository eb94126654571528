import { argText, defineScreen, isOne, session } from '../../shell/index.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { closeForm, openForm } from '../parts/form-panel.ts';
import { showCountdowns, tickCountdowns } from '../parts/countdown.ts';
import { followLiveCards } from '../parts/live-cards.ts';
import { loadingPanel, slot } from '../parts/panels.ts';
import { toggleById } from '../parts/toggle.ts';

/**
 * The customer's past orders from the backend. There is no content panel: the order list
 * slot is visible from the start and only the history reply hides the spinner above it.
 */
export const historyScreen = defineScreen({
  name: 'history',
  layout: () => [loadingPanel(), slot('history'), footerSlot()],
  // The times to expect an open order say so once they have passed.
  setup: (scope) => tickCountdowns(scope),
  operations: {
    history: (scope) =>
      scope.send(
        'history_backend.php',
        [
          ['history', 'history'],
          ['fid', session.text('fid')],
          ['cid', session.text('cid')],
        ],
        'history',
        () => {
          scope.hide('all_list_hide');
          showCountdowns();
          followLiveCards(scope);
        },
      ),
    cartshow: cartshow('with franchise'),
    openForm,
    closeForm,
    showHideDiv: toggleById,
    // Tracking panels are named by the order key the fragment's control passes.
    showHideDiv1: (scope, ele) => scope.toggle(`track${argText(ele)}`),
    // A past order's lines into the cart again: what the backend could not put in is
    // said first, then the cart opens if anything went in.
    order_again: (scope, billno) =>
      scope.send(
        'history_backend.php',
        [
          ['order_again', 'order_again'],
          ['billno', argText(billno)],
          ['cid', session.text('cid')],
        ],
        'order_again',
        async () => {
          const added = isOne(scope.value('order_again_status'));
          const note = scope.value('order_again_note');
          if (note !== '') await scope.notice(note);
          if (added) scope.navigate('cart', 'push');
        },
      ),
  },
  ready: ['history', 'cartshow'],
});
