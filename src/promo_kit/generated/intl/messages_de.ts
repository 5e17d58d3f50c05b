// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('de', {
  buyThis: 'Kaufen Sie dieses',
  buyThisApp: 'Kaufen Sie diese Anwendung',
  buyThisAppWith: 'Kaufen Sie diese App mit',
  completeBackend: 'vollständigem Backend',
  developedBy: 'Entwickelt von:',
  emailNotValid: 'E-Mail ungültig!',
  enterYourEmailAddress: 'Geben Sie Ihre E-Mail-Adresse ein',
  templateOnlyNoBackend: 'Nur das UI-Template, ohne Backend.',
  fullAppSolutionWithCompleteBackend: 'Komplette App-Lösung mit vollständigem Backend.',
  messageOn: 'Nachricht über',
  somethingWentWrong: 'Etwas ist schiefgelaufen..!',
  stayConnectedForFuture: 'Bleiben Sie dran für zukünftige',
  stayInTouch: 'In Kontakt bleiben.',
  subscribeNow: 'Abonniere jetzt',
  subscribed: 'Abonniert..!',
  subscribing: 'Wird abonniert..!',
  templateNow: 'Template jetzt',
  updatesAndNewProducts: 'Updates und neue Produkte.',
});
