import { registerTexts } from '../../base/i18n';

// Texts of the transfer screen, the transferred-items tab, the transfer order's detail and its
// print. Keys another part registers too carry the same texts.
registerTexts('en', {
  SUBMIT: 'Submit',
  TRANSFER_ORDER: 'Transfer order',
  TRANSFER_ORDER_NUMBER: 'Transfer number',
  TRANSFER_ORDER_SUCCESSFULLY_PLACED: 'The transfer order has been placed',
  TRANSFER_QUANTITY: 'Full units to transfer',
  NO_TRANSFER_ORDERS: 'No transfer orders yet',
});

registerTexts('ar', {
  SUBMIT: 'إرسال',
  TRANSFER_ORDER: 'أمر التحويل',
  TRANSFER_ORDER_NUMBER: 'رقم التحويل',
  TRANSFER_ORDER_SUCCESSFULLY_PLACED: 'تم تقديم أمر التحويل بنجاح',
  TRANSFER_QUANTITY: 'الوحدات الكاملة المراد تحويلها',
  NO_TRANSFER_ORDERS: 'لا توجد أوامر تحويل بعد',
});
