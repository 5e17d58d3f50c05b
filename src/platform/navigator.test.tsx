import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorHost, pageRoute } from './navigator';
import type { NavigatorController, RouteTable } from './navigator_controller';
import { lazyScreen } from './lazy_screen';
import { showAlertDialog } from './alert_dialog';
import { showGeneralDialog, showModalBottomSheet } from './dialogs';

function Field(props: { label: string }) {
  const [value, setValue] = useState('');
  return <input aria-label={props.label} value={value} onChange={(e) => setValue(e.target.value)} />;
}

let nav: NavigatorController;

function mount(routes: RouteTable = {}, onRouteError?: (error: unknown) => void) {
  render(<NavigatorHost home={() => <Field label="home field" />} routes={routes} onRouteError={onRouteError}
    controllerRef={(c) => { nav = c; }} />);
}

/** The system back action, and the popstate it causes. */
async function systemBack() {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
}

function routeOf(text: string): HTMLElement {
  return screen.getByLabelText(text).closest('.nav-route') as HTMLElement;
}

beforeEach(async () => {
  // let history traversals of the previous test settle first
  await new Promise((r) => setTimeout(r, 40));
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  window.location.hash = '';
});

describe('navigator', () => {
  it('keeps lower routes mounted with their state, hidden and inert, and pops with a result', async () => {
    mount();
    const home = screen.getByLabelText('home field') as HTMLInputElement;
    // typing into the home field, then covering it with a page
    fireEvent.change(home, { target: { value: 'kept' } });
    let result: Promise<unknown> | undefined;
    act(() => { result = nav.push(pageRoute(() => <Field label="second field" />)).popped; });
    expect(routeOf('home field').hidden).toBe(true);
    expect(routeOf('home field').hasAttribute('inert')).toBe(true);
    expect(routeOf('second field').hidden).toBe(false);
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');
    expect((screen.getByLabelText('home field') as HTMLInputElement).value).toBe('kept');
    expect(routeOf('home field').hasAttribute('inert')).toBe(false);
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop());
    expect(nav.routes).toHaveLength(1);
  });

  it('pops the top route on the system back action, dialogs first, and never the last route', async () => {
    mount();
    act(() => { void nav.push(pageRoute(() => <Field label="page field" />)); });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    act(() => {
      void showGeneralDialog(nav, { build: () => <Field label="dialog field" />, barrierColor: 0x80000000 });
    });
    // a page under a dialog stays visible but inert
    expect(routeOf('page field').hidden).toBe(false);
    expect(routeOf('page field').hasAttribute('inert')).toBe(true);
    await systemBack();
    await waitFor(() => expect(screen.queryByLabelText('dialog field')).toBeNull());
    expect(nav.routes).toHaveLength(2);
    await systemBack();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('after pushAndRemoveUntil the back action cannot reach removed routes', async () => {
    mount();
    act(() => { void nav.push(pageRoute(() => <Field label="board" />)); });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    act(() => { void nav.pushAndRemoveUntil(pageRoute(() => <Field label="sign in" />), () => false); });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    expect(screen.queryByLabelText('board')).toBeNull();
    expect(screen.queryByLabelText('home field')).toBeNull();
    await systemBack();
    await systemBack();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByLabelText('sign in')).toBeTruthy();
  });

  it('closes a dismissible dialog on a barrier tap, but not an alert', async () => {
    mount();
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showGeneralDialog(nav, {
        build: () => <Field label="panel" />, barrierColor: 0xa0000000, barrierLabel: 'Settings',
      });
    });
    const barrier = screen.getByRole('button', { name: 'Settings' });
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.627)');
    act(() => barrier.click());
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);

    act(() => {
      void showAlertDialog(nav, { title: 'Sure?', content: 'Really', actions: [{ label: 'No', onClick: () => nav.pop() }] });
    });
    const alert = screen.getByRole('alertdialog', { name: 'Sure?' });
    (alert.parentElement!.querySelector('.nav-barrier') as HTMLElement).click();
    expect(nav.routes).toHaveLength(2);
    act(() => screen.getByRole('button', { name: 'No' }).click());
    expect(nav.routes).toHaveLength(1);
  });

  it('returns the chosen value from a bottom sheet, and nothing when dismissed', async () => {
    mount();
    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = showModalBottomSheet<string>(nav, {
        build: () => <button onClick={() => nav.pop('fr')}>French</button>,
      });
    });
    act(() => screen.getByRole('button', { name: 'French' }).click());
    await expect(chosen).resolves.toBe('fr');
    act(() => { chosen = showModalBottomSheet<string>(nav, { build: () => <p>sheet</p>, label: 'Close sheet' }); });
    act(() => screen.getByRole('button', { name: 'Close sheet' }).click());
    await expect(chosen).resolves.toBeUndefined();
  });

  const table: RouteTable = {
    insight_page: { build: () => <Field label="insight" />, deepLink: true },
    board: { build: () => <Field label="board" /> },
  };

  it('pushes the deep-linkable route a URL hash names above the home screen at start', () => {
    window.location.hash = '#/insight_page';
    mount(table);
    expect(nav.routes.map((r) => r.options.name)).toEqual([undefined, 'insight_page']);
    expect(screen.getByLabelText('insight')).toBeTruthy();
  });

  it('opens nothing more for a hash naming the home route, which it draws under that name', () => {
    window.location.hash = '#/insight_page';
    render(<NavigatorHost home={() => <Field label="home insight" />} homeName="insight_page" routes={table}
      controllerRef={(c) => { nav = c; }} />);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['insight_page']);
    expect(screen.getAllByLabelText(/insight/)).toHaveLength(1);
  });

  it.each(['#/nowhere', '#/board'])('ignores the hash %s, which names no deep-linkable route', (hash) => {
    window.location.hash = hash;
    mount(table);
    expect(nav.routes).toHaveLength(1);
    act(() => { nav.pushNamed('board'); });
    expect(screen.getByLabelText('board')).toBeTruthy();
  });

  it('closes a route whose code cannot be fetched, reports it, and fetches again on the next push', async () => {
    let attempts = 0;
    const flaky = lazyScreen(() => {
      attempts++;
      return attempts === 1
        ? Promise.reject(new Error('chunk gone'))
        : Promise.resolve({ default: () => <Field label="loaded" /> });
    });
    const errors: unknown[] = [];
    // React reports every error a boundary catches on the console
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount({ flaky: { build: flaky } }, (e) => errors.push(e));
    await act(async () => { nav.pushNamed('flaky'); });
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(errors.map(String)).toEqual(['Error: chunk gone']);
    await act(async () => { nav.pushNamed('flaky'); });
    expect(await screen.findByLabelText('loaded')).toBeTruthy();
    expect(attempts).toBe(2);
    quiet.mockRestore();
  });

  it('draws a preloaded screen in the very render that pushes it, and fetches its code once', async () => {
    let fetches = 0;
    const early = lazyScreen(() => {
      fetches++;
      return Promise.resolve({ default: () => <Field label="early" /> });
    });
    await early.preload();
    mount({ early: { build: early } });
    act(() => { nav.pushNamed('early'); });
    // no await: no fallback came between
    expect(screen.getByLabelText('early')).toBeTruthy();
    expect(fetches).toBe(1);
  });
});
