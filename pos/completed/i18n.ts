import { registerTexts } from '../../base/i18n';

// Texts of the completed-orders list (hub tab 9). Keys another part registers too carry the same texts.
registerTexts('en', {
  FILTER: 'Filter',
  DATE: 'Date',
  BUSINESS: 'Business',
  CUSTOMER_EMAIL: 'Customer e-mail',
  STATE: 'State',
  TOTAL: 'Total',
  ORDER_PENDING: 'Pending',
  ORDER_ACCEPTED: 'Accepted',
  COMPLETED: 'Completed',
  ORDER_REJECTED: 'Rejected',
});

registerTexts('ar', {
  FILTER: 'تصفية',
  DATE: 'التاريخ',
  BUSINESS: 'النشاط التجاري',
  CUSTOMER_EMAIL: 'البريد الإلكتروني للعميل',
  STATE: 'الحالة',
  TOTAL: 'الإجمالي',
  ORDER_PENDING: 'قيد الانتظار',
  ORDER_ACCEPTED: 'مقبول',
  COMPLETED: 'مكتمل',
  ORDER_REJECTED: 'مرفوض',
});
