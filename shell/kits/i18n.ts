/*
 * Registers the kits' English and Arabic texts as a side effect of being imported, so the kit
 * modules import it without taking any name from it. Other code refers to these texts by key:
 * `checkRange`, for example, returns a key that `rangeReady` translates before showing it.
 */
import { registerTexts } from '../../base/i18n';

// Texts of the shared kits: report export, print, date range, user picker.
registerTexts('en', {
  ORDER_SHARE: 'Share',
  WHATSAPP: 'WhatsApp',
  PRINT: 'Print',
  EXPORT: 'Export',
  EXPORT_CSV: 'Export CSV',
  EXPORT_PDF: 'Export PDF',
  MOBILE_PRINT: 'Print',
  MOBILE_PROCESSING: 'Processing...',
  MOBILE_PRINTING_FINISHED: 'Printing finished',
  MOBILE_CHECK_PRINTER_STATE: 'No printer is available here. Check the printer and try again on the phone.',
  REPORT_FILE_FAILED: 'The file could not be made. Please try again.',
  FROM: 'From',
  TO: 'To',
  SELECT_START_DATE: 'Please select the start date',
  SELECT_END_DATE: 'Please select the end date',
  SELECT_ANY_ONE_OPTION_SEE_THE_REPORT: 'Please select at least one option to see the report',
  SELECT_USER: 'Select user',
});

// Holds the same keys as the English table. A key added or renamed there needs the same change
// here, and in the code that passes it as a string.
registerTexts('ar', {
  ORDER_SHARE: 'مشاركة',
  WHATSAPP: 'واتساب',
  PRINT: 'طباعة',
  EXPORT: 'تصدير',
  EXPORT_CSV: 'تصدير CSV',
  EXPORT_PDF: 'تصدير PDF',
  MOBILE_PRINT: 'طباعة',
  MOBILE_PROCESSING: 'جار المعالجة...',
  MOBILE_PRINTING_FINISHED: 'انتهت الطباعة',
  MOBILE_CHECK_PRINTER_STATE: 'لا تتوفر طابعة هنا. تحقق من الطابعة وحاول مرة أخرى على الهاتف.',
  REPORT_FILE_FAILED: 'تعذر إنشاء الملف. يرجى المحاولة مرة أخرى.',
  FROM: 'من',
  TO: 'إلى',
  SELECT_START_DATE: 'يرجى اختيار تاريخ البداية',
  SELECT_END_DATE: 'يرجى اختيار تاريخ النهاية',
  SELECT_ANY_ONE_OPTION_SEE_THE_REPORT: 'يرجى اختيار خيار واحد على الأقل لعرض التقرير',
  SELECT_USER: 'اختر المستخدم',
});
