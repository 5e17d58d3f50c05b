// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('en', {
  buyThis: 'Buy this',
  buyThisApp: 'Buy this app',
  buyThisAppWith: 'Buy this App with',
  completeBackend: 'Complete Backend',
  developedBy: 'Developed by:',
  emailNotValid: 'Email not valid!',
  enterYourEmailAddress: 'Enter your email address',
  templateOnlyNoBackend: 'UI template only, no backend included.',
  fullAppSolutionWithCompleteBackend: 'Full app solution with complete Backend.',
  messageOn: 'Message on',
  somethingWentWrong: 'Something went wrong..!',
  stayConnectedForFuture: 'Stay connected for future',
  stayInTouch: 'Stay in touch.',
  subscribeNow: 'Subscribe Now',
  subscribed: 'Subscribed..!',
  subscribing: 'Subscribing..!',
  templateNow: 'Template Now',
  updatesAndNewProducts: 'updates and new products.',
});
