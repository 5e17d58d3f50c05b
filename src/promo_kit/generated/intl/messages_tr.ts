// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('tr', {
  buyThis: 'Bu şablonu',
  buyThisApp: 'Bu uygulamayı satın alın',
  buyThisAppWith: 'Bu uygulamayı şununla birlikte satın alın:',
  completeBackend: 'Eksiksiz backend',
  developedBy: 'Tarafından geliştirilmiş:',
  emailNotValid: 'E-posta geçerli değil!',
  enterYourEmailAddress: 'E-posta adresinizi girin',
  templateOnlyNoBackend: 'Yalnızca arayüz şablonu, backend dahil değildir.',
  fullAppSolutionWithCompleteBackend: 'Eksiksiz backend ile tam uygulama çözümü.',
  messageOn: 'Mesaj gönderin:',
  somethingWentWrong: 'Bir şeyler ters gitti..!',
  stayConnectedForFuture: 'Bağlantıda kalın, gelecekteki',
  stayInTouch: 'İletişimde kalın.',
  subscribeNow: 'Şimdi Abone Ol',
  subscribed: 'Abone olundu..!',
  subscribing: 'Abone olunuyor..!',
  templateNow: 'hemen satın alın',
  updatesAndNewProducts: 'güncellemelerden ve yeni ürünlerden haberdar olun.',
});
