import { Cubit } from './cubit';
import { useCubitState } from './cubit_react';

/** A value several screens share for as long as the page lives, each redrawn when it changes. */
export class SharedValue<T> extends Cubit<T> {
  get(): T {
    return this.state;
  }

  set(value: T): void {
    this.emit(value);
  }

  /** The value, redrawing the caller when it changes. */
  use(): T {
    // a hook by name: called while drawing, as the caller's own
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useCubitState(this);
  }
}

export const sharedValue = <T,>(initial: T): SharedValue<T> => new SharedValue(initial);
