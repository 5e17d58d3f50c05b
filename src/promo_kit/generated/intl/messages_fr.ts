// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('fr', {
  buyThis: 'Acheter ce',
  buyThisApp: 'Acheter cette application',
  buyThisAppWith: 'Acheter cette application avec',
  completeBackend: 'backend complet',
  developedBy: 'Développé par:',
  emailNotValid: 'E-mail non valide\u00a0!',
  enterYourEmailAddress: 'Entrez votre adresse e-mail',
  templateOnlyNoBackend: 'Modèle d\'interface seul, sans backend.',
  fullAppSolutionWithCompleteBackend: 'Solution d\'application complète avec backend complet.',
  messageOn: 'Écrivez-nous sur',
  somethingWentWrong: 'Une erreur s\'est produite\u00a0!',
  stayConnectedForFuture: 'Restez connecté pour les prochaines',
  stayInTouch: 'Reste en contact.',
  subscribeNow: 'Abonnez-vous maintenant',
  subscribed: 'Abonné\u00a0!',
  subscribing: 'Abonnement en cours...',
  templateNow: 'modèle maintenant',
  updatesAndNewProducts: 'mises à jour et nouveaux produits.',
});
