import { registerTexts } from '../../../base/i18n';
import '../i18n';

// Texts of the managers' customer orders (hub tab 10) beyond those of the customer-order detail
// it shares with tab 7. Keys another part registers too carry the same texts.
registerTexts('en', {
  SHOW_MORE: 'Show more',
  EDIT_PRICE: 'Edit prices',
  UPDATE_PRICE: 'Update prices',
  'Edit Price': 'Edit Price',
  APPROVE_RETURN_REQUEST: 'Approve return request',
  STOCK_QUANTITY_VALIDATION: 'The stock does not hold this quantity',
  PRICE_REQUIRED: 'Please enter the price',
  REQUEST_ORDER_SUCCESSFULLY_UPDATED: 'Request order updated',
  UPDATE_SUCCESSFUL: 'Updated',
  SAVED_SUCCESSFUL: 'Saved',
});

registerTexts('ar', {
  SHOW_MORE: 'عرض المزيد',
  EDIT_PRICE: 'تعديل الأسعار',
  UPDATE_PRICE: 'تحديث الأسعار',
  'Edit Price': 'تعديل السعر',
  APPROVE_RETURN_REQUEST: 'الموافقة على طلب الإرجاع',
  STOCK_QUANTITY_VALIDATION: 'المخزون لا يكفي لهذه الكمية',
  PRICE_REQUIRED: 'يرجى إدخال السعر',
  REQUEST_ORDER_SUCCESSFULLY_UPDATED: 'تم تحديث طلب التوريد',
  UPDATE_SUCCESSFUL: 'تم التحديث',
  SAVED_SUCCESSFUL: 'تم الحفظ',
});
