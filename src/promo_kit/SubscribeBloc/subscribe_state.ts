/** Where one subscription attempt stands. Compared by identity: every state is delivered. */
export class SubscribeState {
  private constructor(
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
  ) {}

  static empty(): SubscribeState {
    return new SubscribeState(true, false, false, false);
  }

  static loading(): SubscribeState {
    return new SubscribeState(true, true, false, false);
  }

  static success(): SubscribeState {
    return new SubscribeState(true, false, true, false);
  }

  static failure(flags: { isEmailValid: boolean; isFailure: boolean }): SubscribeState {
    return new SubscribeState(flags.isEmailValid, false, false, flags.isFailure);
  }

  toString(): string {
    return `SubscribeState{isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, `
      + `isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}
