// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('es', {
  buyThis: 'Compra esta',
  buyThisApp: 'Compra esta aplicación',
  buyThisAppWith: 'Compra esta aplicación con',
  completeBackend: 'backend completo',
  developedBy: 'Desarrollado por:',
  emailNotValid: '¡El correo electrónico no es válido!',
  enterYourEmailAddress: 'Introduce tu dirección de correo electrónico',
  templateOnlyNoBackend: 'Solo la plantilla de interfaz, sin backend incluido.',
  fullAppSolutionWithCompleteBackend: 'Solución integral de aplicación con backend completo.',
  messageOn: 'Escríbenos por',
  somethingWentWrong: '¡Algo salió mal!',
  stayConnectedForFuture: 'Mantente conectado para futuras',
  stayInTouch: 'Mantente en contacto.',
  subscribeNow: 'Suscríbase ahora',
  subscribed: '¡Suscrito!',
  subscribing: 'Suscribiendo...',
  templateNow: 'plantilla ahora',
  updatesAndNewProducts: 'actualizaciones y nuevos productos.',
});
