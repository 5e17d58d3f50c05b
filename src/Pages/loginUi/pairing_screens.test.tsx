import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PairingAccess } from '../../live/engine/pairing_client';
import { TabletPairing } from '../../live/engine/tablet_pairing';
import { SignInOnLockOut } from '../../live/pairing_views';
import { LanguageCubit } from '../../Locale/language_cubit';
import { AppLocalizationsDelegate } from '../../Locale/locales';
import { CubitProvider } from '../../platform/cubit_react';
import { Locale } from '../../platform/locale';
import { Localizations } from '../../platform/localizations';
import { NavigatorHost } from '../../platform/navigator';
import type { NavigatorController } from '../../platform/navigator_controller';
import { ThemeCubit } from '../../Theme/theme_cubit';
import { fakeFetch, jsonReply, memoryStorage, networkDown, pairedAs, type Call } from '../../testing/fakes';
import { TabletNameScreen } from './pairing_screens';

const device = { id: '6f1c2a4e-8b3d-4c5e-9a7f-0d1e2f3a4b5c', name: 'Grill', pairedAt: '2026-03-01T12:00:00.000Z', lastSeenAt: '2026-03-01T12:00:00.000Z' };

/** The kitchen's sign-in over `home`, with a board to open and the watch on the pairing. */
function mount(
  answer: (call: Call) => Response | Promise<Response>,
  options: { pairing?: TabletPairing; home?: () => ReactNode } = {},
) {
  const pairing = options.pairing ?? new TabletPairing(memoryStorage());
  const fetch = fakeFetch(answer);
  const access: PairingAccess = { baseUrl: '/', pairing, fetch };
  const signIn = () => <TabletNameScreen access={access} />;
  const routes = { login_ui: { build: signIn }, home_page: { build: () => <p>The board</p> } };
  const nav: { current?: NavigatorController } = {};
  render(
    <CubitProvider type={LanguageCubit} create={() => new LanguageCubit()}>
      <CubitProvider type={ThemeCubit} create={() => new ThemeCubit()}>
        <Localizations locale={new Locale('en')} delegates={[AppLocalizationsDelegate]}>
          <NavigatorHost home={options.home ?? signIn} routes={routes} controllerRef={(c) => { nav.current = c; }}>
            <SignInOnLockOut pairing={pairing} />
          </NavigatorHost>
        </Localizations>
      </CubitProvider>
    </CubitProvider>,
  );
  return { access, fetch, routeNames: () => nav.current!.routes.map((r) => r.options.name ?? 'home') };
}

/** The topmost screen, its fields, buttons and the problem it says. */
const onTop = () => within([...document.querySelectorAll<HTMLElement>('.nav-route')].at(-1)!);
const field = (label: string) => onTop().getByLabelText<HTMLInputElement>(label);
const press = (name: string) => fireEvent.click(onTop().getByRole('button', { name }));
const problemOnTop = () => onTop().queryByRole('alert')?.textContent ?? null;

function enterName(name: string) {
  fireEvent.change(field('Tablet or cook\'s name'), { target: { value: name } });
  press('Continue');
}

async function submitCode(code: string) {
  fireEvent.change(field('Pairing code'), { target: { value: code } });
  press('Submit');
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the kitchen sign-in', () => {
  it.each([
    ['', 'Enter a name for this tablet.'],
    ['   ', 'Enter a name for this tablet.'],
    ['g'.repeat(41), 'This name is too long: shorten it.'],
  ])('says under the field what is wrong with the name %j, and stays until it is put right', (name, problem) => {
    const { routeNames } = mount(() => jsonReply(500));
    enterName(name);
    expect(problemOnTop()).toBe(problem);
    expect(field('Tablet or cook\'s name').getAttribute('aria-invalid')).toBe('true');
    expect(routeNames()).toEqual(['home']);
    fireEvent.change(field('Tablet or cook\'s name'), { target: { value: 'Grill' } });
    expect(problemOnTop()).toBeNull();
  });

  it('pairs with the name and code, keeps the token and opens the board as the only screen', async () => {
    const { access, fetch, routeNames } = mount(() => jsonReply(201, { device, token: 'tok-1' }));
    enterName(' Grill ');
    expect(routeNames()).toEqual(['home', 'verification_page']);
    await submitCode('123456');
    expect(fetch.calls.map((c) => c.body)).toEqual(['{"code":"123456","name":"Grill"}']);
    expect(access.pairing.token).toBe('tok-1');
    expect(routeNames()).toEqual(['home_page']);
    expect(screen.getByText('The board')).toBeTruthy();
  });

  it.each([
    ['a wrong code', () => jsonReply(401, { error: 'no such code', code: 'code_refused' }),
      'This code is not right or has expired. Ask for a new one.'],
    ['too many wrong codes', () => jsonReply(429, { error: 'wait', code: 'too_many_tries' }),
      'Too many wrong codes. Wait a minute, then try again.'],
    ['a hub that is away', networkDown, 'The order hub cannot be reached. Check the connection and try again.'],
  ])('after %s says so under the field and keeps the code and the name', async (_, answer, problem) => {
    const { access, routeNames } = mount(answer);
    enterName('Grill');
    await submitCode('123456');
    expect(problemOnTop()).toBe(problem);
    expect(field('Pairing code').value).toBe('123456');
    expect(access.pairing.token).toBeNull();
    expect(routeNames()).toEqual(['home', 'verification_page']);
    press('Back');
    expect(field('Tablet or cook\'s name').value).toBe('Grill');
  });

  it('sends one request however often Submit is pressed while it is under way', async () => {
    let answer!: () => void;
    const { fetch, routeNames } = mount(() => new Promise<Response>((resolve) => {
      answer = () => resolve(jsonReply(201, { device, token: 'tok-1' }));
    }));
    enterName('Grill');
    fireEvent.change(field('Pairing code'), { target: { value: '123456' } });
    press('Submit');
    press('Submit');
    expect(onTop().getByRole('button', { name: 'Submit' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => answer());
    expect(fetch.calls).toHaveLength(1);
    expect(routeNames()).toEqual(['home_page']);
  });

  it.each([
    ['the admin unpaired it', 'tok-1', 'This tablet was unpaired. Pair it again with a new code.'],
    ['it never paired', null, 'This tablet is not paired yet. Pair it with a code from the order hub.'],
  ])('a tablet the hub refuses because %s lands on a fresh sign-in that says so', (_, token, notice) => {
    const pairing = token ? pairedAs(token) : new TabletPairing(memoryStorage());
    const { routeNames } = mount(() => jsonReply(500), { pairing, home: () => <p>The board</p> });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => pairing.refused(token));
    expect(routeNames()).toEqual(['login_ui']);
    expect(onTop().getByRole('status').textContent).toBe(notice);
  });
});
