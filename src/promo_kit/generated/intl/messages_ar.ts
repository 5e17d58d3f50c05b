// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('ar', {
  buyThis: 'اشترِ هذا',
  buyThisApp: 'شراء هذا التطبيق',
  buyThisAppWith: 'اشترِ هذا التطبيق مع',
  completeBackend: 'واجهة خلفية كاملة',
  developedBy: 'طورت بواسطة:',
  emailNotValid: 'البريد الإلكتروني غير صالح!',
  enterYourEmailAddress: 'أدخل عنوان بريدك الإلكتروني',
  templateOnlyNoBackend: 'قالب واجهة المستخدم فقط، بدون واجهة خلفية.',
  fullAppSolutionWithCompleteBackend: 'حل تطبيق متكامل مع واجهة خلفية كاملة.',
  messageOn: 'راسلنا عبر',
  somethingWentWrong: 'حدث خطأ ما..!',
  stayConnectedForFuture: 'ابق على تواصل لمتابعة',
  stayInTouch: 'ابق على تواصل.',
  subscribeNow: 'إشترك الآن',
  subscribed: 'تم الاشتراك..!',
  subscribing: 'جارٍ الاشتراك..!',
  templateNow: 'القالب الآن',
  updatesAndNewProducts: 'التحديثات المستقبلية والمنتجات الجديدة.',
});
