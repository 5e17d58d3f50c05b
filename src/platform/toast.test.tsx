import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Lets time pass in small steps, so React renders between the timers as a browser would. */
async function advance(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) await act(async () => { await vi.advanceTimersByTimeAsync(50); });
}

const shown = () => screen.queryByRole('alert')?.textContent ?? null;

describe('ToastHost', () => {
  it('shows each notice in turn, for its whole time, in the order they came', async () => {
    showToast('Subscribing..!');
    render(<ToastHost duration={1000} />);
    // the toast's code arrives with the first notice
    await act(async () => { await import('@mui/material/Snackbar'); });
    act(() => showToast('Email not valid!'));
    expect(shown()).toBe('Subscribing..!');
    await advance(900);
    expect(shown()).toBe('Subscribing..!');
    await advance(600);
    expect(shown()).toBe('Email not valid!');
    await advance(1500);
    expect(shown()).toBeNull();
    act(() => showToast('Subscribed..!'));
    expect(shown()).toBe('Subscribed..!');
  });
});
