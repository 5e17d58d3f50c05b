// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('it', {
  buyThis: 'Acquista questo',
  buyThisApp: 'Acquista questa app',
  buyThisAppWith: 'Acquista questa app con',
  completeBackend: 'backend completo',
  developedBy: 'Sviluppato da:',
  emailNotValid: 'Email non valida!',
  enterYourEmailAddress: 'Inserisci il tuo indirizzo email',
  templateOnlyNoBackend: 'Solo il template dell\'interfaccia, senza backend.',
  fullAppSolutionWithCompleteBackend: 'Soluzione app completa con backend completo.',
  messageOn: 'Scrivici su',
  somethingWentWrong: 'Qualcosa è andato storto..!',
  stayConnectedForFuture: 'Rimani connesso per i futuri',
  stayInTouch: 'Rimani in contatto.',
  subscribeNow: 'Iscriviti ora',
  subscribed: 'Iscritto..!',
  subscribing: 'Iscrizione in corso..!',
  templateNow: 'template ora',
  updatesAndNewProducts: 'aggiornamenti e nuovi prodotti.',
});
