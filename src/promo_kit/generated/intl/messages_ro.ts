// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('ro', {
  buyThis: 'Cumpărați acest',
  buyThisApp: 'Cumpărați această aplicație',
  buyThisAppWith: 'Cumpărați această aplicație cu',
  completeBackend: 'backend complet',
  developedBy: 'Dezvoltat de:',
  emailNotValid: 'E-mailul nu este valid!',
  enterYourEmailAddress: 'Introdu adresa ta de e-mail',
  templateOnlyNoBackend: 'Doar șablonul interfeței, fără backend.',
  fullAppSolutionWithCompleteBackend: 'Soluție completă de aplicație cu backend complet.',
  messageOn: 'Scrie-ne pe',
  somethingWentWrong: 'Ceva nu a mers bine..!',
  stayConnectedForFuture: 'Rămâi conectat pentru viitoarele',
  stayInTouch: 'Ține legătura.',
  subscribeNow: 'Abonează-te acum',
  subscribed: 'Abonat..!',
  subscribing: 'Abonare în curs..!',
  templateNow: 'șablon acum',
  updatesAndNewProducts: 'actualizări și produse noi.',
});
