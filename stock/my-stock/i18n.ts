import { registerTexts } from '../../base/i18n';

// Texts of the staff user's own stock (hub tab 5) and its closing count. The staff editor
// registers "CLOSING_STOCK" too, with the same texts; the shared stock texts (stock, pieces per
// unit, the quantity alerts) come with the stock subsystem's texts.
registerTexts('en', {
  CLOSING_STOCK: 'Closing stock',
  TOTAL_QUANTITY: 'Received',
  SALE_QUANTITY: 'Sold',
  REMAINING_QUANTITY: 'Remaining',
  FULL_UNIT_STOCK: 'Full units counted',
  SINGLE_UNIT_STOCK: 'Single pieces counted',
  SUBMIT_CLOSING_STOCK: 'Send the closing count',
  NO_STOCK_YET: 'You hold no stock yet',
  NOTHING_TO_CLOSE: 'Nothing of your stock is left to count',
});

registerTexts('ar', {
  CLOSING_STOCK: 'مخزون الإقفال',
  TOTAL_QUANTITY: 'المستلم',
  SALE_QUANTITY: 'المباع',
  REMAINING_QUANTITY: 'المتبقي',
  FULL_UNIT_STOCK: 'الوحدات الكاملة المعدودة',
  SINGLE_UNIT_STOCK: 'القطع المفردة المعدودة',
  SUBMIT_CLOSING_STOCK: 'إرسال جرد الإقفال',
  NO_STOCK_YET: 'لا يوجد لديك مخزون بعد',
  NOTHING_TO_CLOSE: 'لم يتبق من مخزونك شيء للجرد',
});
