import { registerTexts } from '../../base/i18n';

// Texts of the simple invoice form (hub tab 43). The form's other texts (the request order, the
// user's and the business's details, the quantity fields, the stock alerts, the document types)
// come with the stock and request-order texts, which the form loads too. The English keys are
// the system's own texts, translated by themselves.
registerTexts('en', {
  CREATE_INVOICE: 'Create invoice',
  'Create Customer': 'Create Customer',
  'Create New Product': 'Create New Product',
  'Please select or add a products': 'Please select or add a products',
});

registerTexts('ar', {
  CREATE_INVOICE: 'إنشاء فاتورة',
  'Create Customer': 'إنشاء عميل',
  'Create New Product': 'إنشاء منتج جديد',
  'Please select or add a products': 'يرجى اختيار منتج أو إضافته',
});
