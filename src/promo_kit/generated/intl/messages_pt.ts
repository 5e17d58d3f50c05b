// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('pt', {
  buyThis: 'Compre este',
  buyThisApp: 'Compre este aplicativo',
  buyThisAppWith: 'Compre este aplicativo com',
  completeBackend: 'backend completo',
  developedBy: 'Desenvolvido por:',
  emailNotValid: 'E-mail inválido!',
  enterYourEmailAddress: 'Digite seu endereço de e-mail',
  templateOnlyNoBackend: 'Apenas o template da interface, sem backend.',
  fullAppSolutionWithCompleteBackend: 'Solução completa de aplicativo com backend completo.',
  messageOn: 'Envie mensagem pelo',
  somethingWentWrong: 'Algo deu errado..!',
  stayConnectedForFuture: 'Fique conectado para futuras',
  stayInTouch: 'Manter contato.',
  subscribeNow: 'Inscreva-se agora',
  subscribed: 'Inscrito..!',
  subscribing: 'Inscrevendo..!',
  templateNow: 'template agora',
  updatesAndNewProducts: 'atualizações e novos produtos.',
});
