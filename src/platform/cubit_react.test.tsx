import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Cubit } from './cubit';
import { CubitBuilder, CubitProvider, useCubit, useCubitListener } from './cubit_react';

class Counter extends Cubit<number> {
  set(n: number) { this.emit(n); }
}
class Other extends Cubit<string> {
  set(s: string) { this.emit(s); }
}

describe('holder scopes', () => {
  it('creates a holder only on its first lookup, once, and finds it by class through nested scopes', () => {
    const createCounter = vi.fn(() => new Counter(1));
    const createOther = vi.fn(() => new Other('a'));
    let found: Counter | undefined;
    function Reader() {
      found = useCubit(Counter);
      return <CubitBuilder type={Counter} builder={(n) => <p>count {n}</p>} />;
    }
    function Gate() {
      const [shown, setShown] = useState(false);
      return shown ? <Reader /> : <button onClick={() => setShown(true)}>show</button>;
    }
    render(
      <CubitProvider type={Counter} create={createCounter}>
        <CubitProvider type={Other} create={createOther}>
          <Gate />
        </CubitProvider>
      </CubitProvider>,
    );
    expect(createCounter).not.toHaveBeenCalled();
    act(() => screen.getByText('show').click());
    expect(createCounter).toHaveBeenCalledTimes(1);
    expect(createOther).not.toHaveBeenCalled();
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => found!.set(2));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(createCounter).toHaveBeenCalledTimes(1);
  });

  it('throws a clear error when no scope provides the holder', () => {
    function Lost() { useCubit(Counter); return null; }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(/No Counter/);
    vi.restoreAllMocks();
  });

  it('runs a listener once per emission, not for the state at mount; a passed holder outlives the mount', () => {
    const counter = new Counter(0);
    const heard = vi.fn();
    function Listener() {
      useCubitListener(useCubit(Counter), heard);
      return null;
    }
    const { unmount } = render(
      <CubitProvider type={Counter} value={counter}>
        <Listener />
      </CubitProvider>,
    );
    expect(heard).not.toHaveBeenCalled();
    act(() => counter.set(4));
    act(() => counter.set(4));
    expect(heard.mock.calls).toEqual([[4]]);
    // its owner closes it, not the view
    unmount();
    expect(counter.isClosed).toBe(false);
  });
});
