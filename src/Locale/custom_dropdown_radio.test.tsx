import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost } from '../platform/navigator';
import type { NavigatorController } from '../platform/navigator_controller';
import { CustomDropdownRadio, DropdownRadioItem } from './custom_dropdown_radio';

const items = [new DropdownRadioItem('light', 'Light Mode'), new DropdownRadioItem('dark', 'Dark Mode')];
let nav: NavigatorController;

function mount(selectedValue: string | undefined, onChanged: (value: string) => void) {
  render(<NavigatorHost controllerRef={(c) => { nav = c; }}
    home={() => <CustomDropdownRadio selectedValue={selectedValue} items={items} onChanged={onChanged} />} />);
}

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: /Mode/ }));
  return screen.findByRole('radiogroup');
}

beforeEach(async () => {
  await new Promise((r) => setTimeout(r, 40));
  window.history.replaceState(null, '', '/');
});
afterEach(async () => {
  // let the sheet's exit finish before the next test mounts
  await act(() => new Promise((r) => setTimeout(r, 300)));
});

describe('CustomDropdownRadio', () => {
  it('reports a newly chosen value once the sheet has closed', async () => {
    const onChanged = vi.fn();
    mount('light', onChanged);
    await openSheet();
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')]))
      .toEqual([['Light Mode', 'true'], ['Dark Mode', 'false']]);
    fireEvent.click(screen.getByRole('radio', { name: 'Dark Mode' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('dark'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['re-choosing the marked row', () => fireEvent.click(screen.getByRole('radio', { name: 'Light Mode' }))],
    ['dismissing the sheet', () => act(() => nav.pop())],
  ])('calls nothing on %s', async (_name, close) => {
    const onChanged = vi.fn();
    mount('light', onChanged);
    await openSheet();
    await close();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the first item when the selected value matches none, with no mark on', async () => {
    const onChanged = vi.fn();
    mount('sepia', onChanged);
    expect(screen.getByRole('button', { name: 'Light Mode' })).toBeTruthy();
    await openSheet();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    // with nothing marked, the first row is a real change
    fireEvent.click(screen.getByRole('radio', { name: 'Light Mode' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('light'));
  });
});
