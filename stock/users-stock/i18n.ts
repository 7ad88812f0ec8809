import { registerTexts } from '../../base/i18n';
// The received, sold and remaining headings are the my-stock tab's; the quantity, edit and update
// texts come with the stock subsystem's texts.
import '../my-stock/i18n';

// Texts of the users' stock tab (hub tab 8). "USER_NAME" is the credit report's key too, with the
// same texts.
registerTexts('en', {
  SALES_USER: 'Sales users',
  STORE_USER: 'Store users',
  USER_NAME: 'User name',
  STOCK_VALUE: 'Stock value',
  UNIT_REQUIRED: 'Please enter the full units',
  SINGLE_UNIT_REQUIRED: 'Please enter the single pieces',
  NO_USERS_STOCK: 'No stock to show',
});

registerTexts('ar', {
  SALES_USER: 'مستخدمو المبيعات',
  STORE_USER: 'مستخدمو المستودع',
  USER_NAME: 'اسم المستخدم',
  STOCK_VALUE: 'قيمة المخزون',
  UNIT_REQUIRED: 'يرجى إدخال الوحدات الكاملة',
  SINGLE_UNIT_REQUIRED: 'يرجى إدخال القطع المفردة',
  NO_USERS_STOCK: 'لا يوجد مخزون للعرض',
});
