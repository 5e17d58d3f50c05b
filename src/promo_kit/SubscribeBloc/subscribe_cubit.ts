import { Cubit } from '../../platform/cubit';
import { Repository } from '../Repository/repository';
import { SubscribeState } from './subscribe_state';

/**
 * The address rule as the makers publish it. Note the U+2019 quotation mark in the first class
 * and the "." of the group, which matches any character.
 */
export const emailPatternSource =
  '^[a-zA-Z0-9.!#$%&\u2019*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:.[a-zA-Z0-9-]+)*$';

// The same language as emailPatternSource, written so that matching stays linear: there, a
// dot that may also match a label character lets a long address backtrack for minutes. A
// separator that is a label character merges into the labels, so only the others need to
// be separators; "." never matched a line terminator.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&\u2019*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:[^a-zA-Z0-9\n\r\u2028\u2029-][a-zA-Z0-9-]+)*$/;

/** Runs newsletter subscriptions; one holder per opening of the dialog. */
export class SubscribeCubit extends Cubit<SubscribeState> {
  constructor(private readonly repository: Repository = new Repository()) {
    super(SubscribeState.empty());
  }

  /** One attempt: loading, then success or failure. Completes after its last state. */
  async submit(email: string): Promise<void> {
    this.emit(SubscribeState.loading());
    if (!this.isEmailValid(email)) {
      this.emit(SubscribeState.failure({ isEmailValid: false, isFailure: false }));
      return;
    }
    try {
      await this.repository.subscribeEmail(email);
      this.emit(SubscribeState.success());
    } catch {
      // the reason does not matter to the user; a closed holder ignores the emit
      this.emit(SubscribeState.failure({ isEmailValid: true, isFailure: true }));
    }
  }

  isEmailValid(email: string): boolean {
    return emailPattern.test(email);
  }
}
