/*
 * Tests the profile screen against a fake backend: how its two opening requests affect the reveal,
 * how the form panel opens and closes, and what logout leaves behind. Replies are HTML fragments
 * whose `data-on-click` attributes name the operations that the clicks run.
 */
import { expect, it } from 'vitest';
import { click, currentPath, openScreen, visible } from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

const backend = screenTest();

it('asks for the profile and the footer together; only the profile reveals', async () => {
  sessionStorage.setItem('cid', '3');
  await openScreen(screens, 'profile');
  expect(backend.requests.map((r) => r.body)).toEqual([
    'profile=profile&cid=3',
    'cartshow=cartshow&fid=&cid=3',
  ]);
  // The footer is answered first although it was asked for second, to show that its arrival alone
  // leaves the content hidden.
  await backend.requests[1]!.respond('footer');
  expect(visible('all_list')).toBe(false);
  await backend.requests[0]!.respond('<p>Asha</p>');
  expect([visible('all_list_hide'), visible('all_list')]).toEqual([false, true]);
});

it('opens and closes the form panel, and does nothing without one', async () => {
  await openScreen(screens, 'profile');
  await backend.requests[0]!.respond(
    `<a id="open" data-on-click='["openForm"]'>Log out</a><div id="myForm" style="display:none">` +
      `<a id="close" data-on-click='["closeForm"]'>Cancel</a></div>`,
  );
  await click('open');
  // A second click must leave the panel open: the operation shows it and doesn't toggle.
  await click('open');
  expect(visible('myForm')).toBe(true);
  await click('close');
  expect(visible('myForm')).toBe(false);
  document.getElementById('myForm')!.remove();
  await click('open');
  expect(currentPath()).toBe('/profile');
});

it('logout leaves empty device and session values, keeps the rest and starts login without auto-login', async () => {
  sessionStorage.setItem('cid', '3');
  sessionStorage.setItem('status', 'active');
  sessionStorage.setItem('fid', '2');
  localStorage.setItem('cid', '3');
  localStorage.setItem('mobile', '9876543210');
  await openScreen(screens, 'profile');
  await backend.requests[0]!.respond(
    `<button id="out" data-on-click='["logout"]'>Log out</button>`,
  );
  // The request must carry cid 3, so the id has to be read before the stores are emptied.
  await click('out');
  // The backend is asked to end the session; nothing waits for its answer.
  expect(backend.find('logout').map((r) => r.body)).toEqual(['logout=logout&cid=3']);
  // Empty strings, not null: the keys stay and only their values are cleared. `fid` isn't part of
  // the login and keeps its 2.
  expect([localStorage.getItem('cid'), localStorage.getItem('mobile')]).toEqual(['', '']);
  expect(['cid', 'status', 'fid'].map((k) => sessionStorage.getItem(k))).toEqual(['', '', '2']);
  expect(currentPath()).toBe('/login');
  // The form has the number field and the login control, so an auto-login could run; the emptied
  // device number is what holds it back.
  await backend
    .last()
    .respond(
      `<input id="mobileno"><button id="login_button"></button><div id="login_button_hidden"></div>`,
    );
  expect(backend.find('login_button')).toEqual([]);
});
