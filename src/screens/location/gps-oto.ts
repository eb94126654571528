import { defineScreen, h, screenLink, session } from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';

/**
 * Where an OTO position check leads. OTO orders cannot be placed in the app yet, so this
 * says so, shows the position that was taken and offers the way back to the choice.
 */
export const gpsOtoScreen = defineScreen({
  name: 'gps_oto',
  layout: () => [
    logoHeader(),
    h(
      'section',
      { class: 'location-panel' },
      h('h2', {}, 'OTO orders'),
      h('p', { id: 'oto_message' }, 'OTO orders cannot be completed in the app yet.'),
      h(
        'p',
        {},
        'Your position: ',
        h(
          'span',
          { id: 'oto_position' },
          `${session.text('latitude')}, ${session.text('longitude')}`,
        ),
      ),
      h(
        'p',
        {},
        h(
          'a',
          { href: screenLink('order_type'), class: 'btn btn-primary location-button' },
          'Choose another order type',
        ),
      ),
    ),
  ],
  operations: {},
});
