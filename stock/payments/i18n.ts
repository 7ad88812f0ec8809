/*
 * Registers the English and Arabic texts of the payment form and the upload when the module loads,
 * which is why its users import it for the side effect alone. The checks return these keys, and
 * the form translates them only when it shows a message.
 */
import { registerTexts } from '../../base/i18n';

// Texts of the invoice payment form and the document upload. Keys another part registers too
// carry the same texts.
registerTexts('en', {
  INVOICE: 'Invoice',
  CASH_AMOUNT: 'Cash amount',
  UPLOAD_PAYMENT_SLIP1: 'Upload the payment slip',
  PAYMENT_SLIP: 'Payment slip',
  SUBMIT: 'Submit',
  PLEASE_ENTER_AMOUNT: 'Please enter the amount',
  PLEASE_ENTER_AMOUNT_VALIDATION: 'Please enter a valid amount, not more than the total',
  UPLOAD_PAYMENT_SLIP: 'Please upload the payment slip',
  INVALID_FILE_EXTENSION: 'This type of file cannot be uploaded',
  UPDATE_SUCCESSFUL: 'Updated',
});

// Holds the same ten keys as the English block; a key added there needs its text here too.
registerTexts('ar', {
  INVOICE: 'الفاتورة',
  CASH_AMOUNT: 'المبلغ النقدي',
  UPLOAD_PAYMENT_SLIP1: 'تحميل إيصال الدفع',
  PAYMENT_SLIP: 'إيصال الدفع',
  SUBMIT: 'إرسال',
  PLEASE_ENTER_AMOUNT: 'يرجى إدخال المبلغ',
  PLEASE_ENTER_AMOUNT_VALIDATION: 'يرجى إدخال مبلغ صحيح لا يزيد عن الإجمالي',
  UPLOAD_PAYMENT_SLIP: 'يرجى تحميل إيصال الدفع',
  INVALID_FILE_EXTENSION: 'لا يمكن تحميل هذا النوع من الملفات',
  UPDATE_SUCCESSFUL: 'تم التحديث',
});
