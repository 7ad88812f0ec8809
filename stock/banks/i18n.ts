import { registerTexts } from '../../base/i18n';

// Texts of the bank accounts tab and the bank deposit tab with its details popup. The fixed
// English texts are translated by themselves; the labels of the details end in ": " as they are
// followed directly by their value. The list headings and "TRANSFERED" are the request-order
// texts, and "SAVED_SUCCESSFUL" the stock subsystem's, each with the same texts.
registerTexts('en', {
  'Account Number': 'Account Number',
  'Name Of Bank': 'Name Of Bank',
  'Pleae enter bank name': 'Pleae enter bank name',
  'Please enter account number': 'Please enter account number',
  ADD_BANK_ACCOUNT: 'Add the bank account',
  BANK_ACCOUNTS_LIST: 'Bank accounts',
  Deposited: 'Deposited',
  DEPOSIT_DETAILS_OF: 'Deposit details of',
  'Date: ': 'Date: ',
  'Amount: ': 'Amount: ',
  'Bank Name: ': 'Bank Name: ',
  'Account Number: ': 'Account Number: ',
  SALES_USER_NAME: 'User name',
  REQUEST_ORDER_NUMBER: 'Request order number',
  STATUS: 'Status',
  TRANSFERED: 'Transferred',
  SAVED_SUCCESSFUL: 'Saved',
});

registerTexts('ar', {
  'Account Number': 'رقم الحساب',
  'Name Of Bank': 'اسم البنك',
  'Pleae enter bank name': 'يرجى إدخال اسم البنك',
  'Please enter account number': 'يرجى إدخال رقم الحساب',
  ADD_BANK_ACCOUNT: 'إضافة الحساب البنكي',
  BANK_ACCOUNTS_LIST: 'الحسابات البنكية',
  Deposited: 'تم الإيداع',
  DEPOSIT_DETAILS_OF: 'تفاصيل إيداع',
  'Date: ': 'التاريخ: ',
  'Amount: ': 'المبلغ: ',
  'Bank Name: ': 'اسم البنك: ',
  'Account Number: ': 'رقم الحساب: ',
  SALES_USER_NAME: 'اسم المستخدم',
  REQUEST_ORDER_NUMBER: 'رقم طلب التوريد',
  STATUS: 'الحالة',
  TRANSFERED: 'تم التحويل',
  SAVED_SUCCESSFUL: 'تم الحفظ',
});
