// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('id', {
  buyThis: 'Beli',
  buyThisApp: 'Beli aplikasi ini',
  buyThisAppWith: 'Beli aplikasi ini dengan',
  completeBackend: 'Backend Lengkap',
  developedBy: 'Dikembangkan oleh:',
  emailNotValid: 'Email tidak valid!',
  enterYourEmailAddress: 'Masukkan alamat email Anda',
  templateOnlyNoBackend: 'Hanya template UI, tanpa backend.',
  fullAppSolutionWithCompleteBackend: 'Solusi aplikasi utuh dengan backend lengkap.',
  messageOn: 'Kirim pesan di',
  somethingWentWrong: 'Terjadi kesalahan..!',
  stayConnectedForFuture: 'Tetap terhubung untuk',
  stayInTouch: 'Tetap berhubungan.',
  subscribeNow: 'Berlangganan sekarang',
  subscribed: 'Berhasil berlangganan..!',
  subscribing: 'Sedang berlangganan..!',
  templateNow: 'Template Ini Sekarang',
  updatesAndNewProducts: 'pembaruan dan produk baru mendatang.',
});
