import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { AppFrame } from './app_frame';
import { Locale } from './locale';

afterEach(() => {
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

function frame(theme: string) {
  return (
    <AppFrame locale={new Locale('en')} delegates={[]} theme={theme} muiTheme={() => createTheme()}
      themeAnimationDuration={200}>
      {(shown) => <p>shown {shown}</p>}
    </AppFrame>
  );
}

describe('AppFrame', () => {
  it('fades only a changed theme, not the mount, and ends on the newest one', () => {
    const updates: (() => void)[] = [];
    const startViewTransition = vi.fn((update: () => void) => {
      updates.push(update);
      return { finished: Promise.resolve(), ready: Promise.resolve(), updateCallbackDone: Promise.resolve() };
    });
    Object.assign(document, { startViewTransition });
    const { rerender } = render(frame('light'));
    expect(startViewTransition).not.toHaveBeenCalled();

    rerender(frame('dark'));
    expect(startViewTransition).toHaveBeenCalledTimes(1);
    expect(screen.getByText('shown light')).toBeTruthy();
    // only the look before the change is captured; the live page under the fade takes the taps
    expect(document.body.classList).toContain('theme-fade-before');
    // switched back before the fade took its picture
    rerender(frame('light'));
    updates[0]();
    expect(screen.getByText('shown light')).toBeTruthy();
    expect(document.body.classList).not.toContain('theme-fade-before');

    rerender(frame('dark'));
    updates[updates.length - 1]();
    expect(screen.getByText('shown dark')).toBeTruthy();
    expect(startViewTransition).toHaveBeenCalledTimes(2);
  });

  it('shows a change at once where the browser cannot fade', () => {
    const { rerender } = render(frame('light'));
    rerender(frame('dark'));
    expect(screen.getByText('shown dark')).toBeTruthy();
  });
});
