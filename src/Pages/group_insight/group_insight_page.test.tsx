/*
 * Drives the group screen from a typed or stored key, through the hub's reply, to what stands on
 * screen and in storage. `mount` puts the screen over a board and a kitchen's figures, with a fake
 * fetch whose answer the test picks; `submitKey` types, clicks and waits for the outcome to
 * render. The checks read the page, the key's storage, the requests made and the tablet's own
 * pairing, which a refused group key must leave as it was.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from '../../Locale/locales';
import { Locale } from '../../platform/locale';
import { Localizations } from '../../platform/localizations';
import { NavigatorHost } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator_controller';
import { fakeFetch, jsonReply, memoryStorage, networkDown, pairedAs, type Call } from '../../testing/fakes';
import { GroupKey, groupKeyStorageKey } from './group_key';
import { GroupInsightScreen } from './group_insight_page';
import { groupReply, kitchenFigures } from './test_group_reply';

/**
 * Harbour stands first here, so cards reading airport, harbour show that the screen sorts by id.
 * Airport has an open order but none bumped, which gives the card without period figures.
 */
const reply = groupReply([
  kitchenFigures('harbour', { orders: 3, medianS: 240, p90S: 400, onTarget: 1, dishes: 7, openOrders: 2, busiestHour: 12 }),
  kitchenFigures('airport', { openOrders: 1 }),
]);
const rightKey = 'group-key-2026';

/** The group screen over the board, with the kitchen's figures between, answered by `answer`. */
function mount(answer: (call: Call) => Response | Promise<Response>, groupKey = new GroupKey(memoryStorage())) {
  const fetch = fakeFetch(answer);
  const access = { baseUrl: '/', pairing: pairedAs('device-token'), fetch };
  const routes = {
    home_page: { build: () => <p>The board</p> },
    insight_page: { build: () => <p>The kitchen&apos;s figures</p> },
    group_insight: { build: () => <GroupInsightScreen access={access} groupKey={groupKey} /> },
  };
  // Filled by `controllerRef` during rendering, so the pushes below have to wait until `render`
  // has returned.
  const nav: { current?: NavigatorController } = {};
  render(
    <Localizations locale={new Locale('en')} delegates={[AppLocalizationsDelegate]}>
      <NavigatorHost home={routes.home_page.build} homeName="home_page" routes={routes} controllerRef={(c) => { nav.current = c; }} />
    </Localizations>,
  );
  act(() => {
    nav.current!.pushNamed('insight_page');
    nav.current!.pushNamed('group_insight');
  });
  return { fetch, groupKey, access, routeNames: () => nav.current!.routes.map((r) => r.options.name) };
}

/**
 * Looked up afresh on each call and confined to the group route's element, so text belonging to
 * the routes beneath cannot satisfy a check.
 */
const screen = () => within(document.querySelector<HTMLElement>('[data-route="group_insight"]')!);
const keyField = () => screen().getByLabelText<HTMLInputElement>('Group key');
const problem = () => screen().queryByRole('alert')?.textContent ?? '';
/**
 * The zero timeout fires after the promise steps already queued, and `act` renders the state they
 * set; without it a check could run before the fake reply is handled.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function submitKey(key: string) {
  fireEvent.change(keyField(), { target: { value: key } });
  fireEvent.click(screen().getByRole('button', { name: 'Show figures' }));
  await settle();
}

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the group screen', () => {
  it('takes the right key, keeps it and shows every kitchen by id; "Forget key" asks for it again', async () => {
    const storage = memoryStorage();
    const { fetch, access } = mount((call) => (call.headers.get('Authorization') === `Bearer ${rightKey}`
      ? jsonReply(200, reply) : jsonReply(401, { error: 'wrong key', code: 'key_wrong' })), new GroupKey(storage));
    // The fake hub compares the whole header, so the spaces around the key must be gone before it
    // is sent as well as before it is stored.
    await submitKey(` ${rightKey} `);
    expect(storage.getItem(groupKeyStorageKey)).toBe(rightKey);
    const cards = screen().getAllByRole('listitem').filter((item) => item.classList.contains('kitchen-card'));
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(['airport', 'harbour']);
    expect(within(cards[0]).getByText('No orders bumped in this period.')).toBeTruthy();
    // Open orders lead, then the period's figures: 240 s is written 4:00, 400 s is 6:40, a share
    // of 1 is 100%, and hour 12 is the span up to 13:00.
    expect([...cards[1].querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['2', '3', '4:00', '6:40', '100%', '7', '12:00–13:00']);
    expect(screen().getByRole('table', { name: 'Median and 9 in 10 ticket time by kitchen' })).toBeTruthy();
    // the key that was taken is not asked for twice, and the tablet's token goes with none of it
    expect(fetch.calls.map((c) => c.headers.get('Authorization'))).toEqual([`Bearer ${rightKey}`]);
    expect(access.pairing.token).toBe('device-token');

    fireEvent.click(screen().getByRole('button', { name: 'Forget key' }));
    expect(storage.getItem(groupKeyStorageKey)).toBeNull();
    expect(keyField().value).toBe('');
    expect(screen().queryByRole('listitem')).toBeNull();
  });

  // Columns: case, typed key, hub's answer, alert text, what is left in the field, requests made.
  // The first two rows expect 0 requests because the form stops such input itself. An unreachable
  // hub gave no verdict on the key, so there the field keeps it.
  it.each([
    ['nothing typed', '', () => jsonReply(200, reply), 'Enter the group key.', '', 0],
    ['a key no hub could take', 'two words', () => jsonReply(200, reply), 'This group key is not right. Check it and try again.', '', 0],
    ['a wrong key', 'guess', () => jsonReply(401, { error: 'wrong key', code: 'key_wrong' }),
      'This group key is not right. Check it and try again.', '', 1],
    ['a hub with no group key', rightKey, () => jsonReply(403, { error: 'no group figures', code: 'group_off' }),
      'This order hub has no group figures. Ask whoever runs it to set a group key.', '', 1],
    ['a hub that is away', rightKey, networkDown, 'The order hub cannot be reached. Check the connection and try again.', rightKey, 1],
  ])('after %s says so, keeps no key and shows the form again', async (_, typed, answer, said, left, asked) => {
    const storage = memoryStorage();
    const { fetch, access } = mount(answer, new GroupKey(storage));
    await submitKey(typed);
    expect(problem()).toBe(said);
    expect(keyField().value).toBe(left);
    expect(keyField().getAttribute('aria-invalid')).toBe('true');
    expect(storage.items.size).toBe(0);
    expect(fetch.calls).toHaveLength(asked);
    expect([access.pairing.token, access.pairing.lockOut]).toEqual(['device-token', null]);
  });

  it('says why when the hub refuses the key the tablet held', async () => {
    const groupKey = new GroupKey(memoryStorage());
    // Kept before mounting, so the screen starts by asking with it; the 401 must then clear the
    // key and carry its reason to the form.
    groupKey.keep('old-key');
    mount(() => jsonReply(401, { error: 'wrong key', code: 'key_wrong' }), groupKey);
    await settle();
    expect(groupKey.key).toBeNull();
    expect(problem()).toBe('This group key is not right. Check it and try again.');
  });

  it('goes back to the board past the kitchen\'s figures', () => {
    const { routeNames } = mount(() => jsonReply(200, reply));
    expect(routeNames()).toEqual(['home_page', 'insight_page', 'group_insight']);
    // Two routes have to go at one click; a single pop would stop at the kitchen's figures.
    fireEvent.click(screen().getByRole('button', { name: 'Back to the board' }));
    expect(routeNames()).toEqual(['home_page']);
  });
});
