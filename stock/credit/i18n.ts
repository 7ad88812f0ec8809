import { registerTexts } from '../../base/i18n';

// Texts of the credit report (hub tab 17). "INVOICE_ORDER_INVOICE_ID" is the request orders' key
// too and "USER_NAME" the users' stock tab's: both carry the same texts there. The payment form's
// texts come with the invoice payment kit. The Arabic day count is isolated, as numbers inside
// Arabic text are.
registerTexts('en', {
  USER_NAME: 'User name',
  CUSTOMER: 'Customer',
  EXPORT_TELEPHONE: 'Telephone',
  INVOICE_ORDER_INVOICE_ID: 'Invoice number',
  INVOICE_AMOUNT: 'Invoice amount',
  DUE_HEADING: 'Due',
  OVERDUE: 'Overdue',
  DUE_IN_DAYS: 'Due in _DAYS_ days',
});

registerTexts('ar', {
  USER_NAME: 'اسم المستخدم',
  CUSTOMER: 'العميل',
  EXPORT_TELEPHONE: 'الهاتف',
  INVOICE_ORDER_INVOICE_ID: 'رقم الفاتورة',
  INVOICE_AMOUNT: 'مبلغ الفاتورة',
  DUE_HEADING: 'الاستحقاق',
  OVERDUE: 'متأخر السداد',
  DUE_IN_DAYS: 'مستحق خلال \u2068_DAYS_\u2069 يوم',
});
