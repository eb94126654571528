import { defineScreen, device, session } from '../../shell/index.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { closeForm, openForm } from '../parts/form-panel.ts';
import { brandHeader } from '../parts/headers.ts';
import { contentPanel, loadingPanel, slot } from '../parts/panels.ts';

/** The customer's profile from the backend, with logout, which ends auto-login and the session. */
export const profileScreen = defineScreen({
  name: 'profile',
  pullToRefresh: true,
  layout: () => [
    brandHeader(true),
    loadingPanel(),
    contentPanel(true, slot('profile')),
    footerSlot(),
  ],
  operations: {
    profile: (scope) =>
      scope.send(
        'profile_backend.php',
        [
          ['profile', 'profile'],
          ['cid', session.text('cid')],
        ],
        'profile',
        () => scope.reveal(),
      ),
    cartshow: cartshow('with franchise'),
    // The backend is asked to end the session; one that does not know the request
    // ignores it. Empty text, not removed keys: the next login start finds no number to
    // send. The session's customer goes too, so nothing of this customer shows for the
    // rest of the run.
    logout: (scope) => {
      scope.notify('profile_backend.php', [
        ['logout', 'logout'],
        ['cid', session.text('cid')],
      ]);
      device.set('cid', '');
      device.set('mobile', '');
      session.set('cid', '');
      session.set('status', '');
      scope.navigate('login', 'push');
    },
    openForm,
    closeForm,
  },
  ready: ['profile', 'cartshow'],
});
