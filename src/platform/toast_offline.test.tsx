import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './toast';

// the toast's own code cannot be fetched: the server that serves the app is away
vi.mock('@mui/material/Snackbar', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows the notice plainly, for its time, when its code cannot be fetched', async () => {
  render(<ToastHost duration={1000} />);
  act(() => showToast('The order could not be sent out. Try again.'));
  await act(async () => { await vi.advanceTimersByTimeAsync(0); });
  expect(screen.getByRole('alert').textContent).toBe('The order could not be sent out. Try again.');
  act(() => showToast('The course could not be fired. Try again.'));
  await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
  await act(async () => { await vi.advanceTimersByTimeAsync(0); });
  expect(screen.getByRole('alert').textContent).toBe('The course could not be fired. Try again.');
  await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
  await act(async () => { await vi.advanceTimersByTimeAsync(0); });
  expect(screen.queryByRole('alert')).toBeNull();
});
