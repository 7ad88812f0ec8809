/*
 * Registers the clock screen's texts in two languages as a side effect of being imported;
 * `clock.ts` imports it for that effect alone and looks the keys up through the host's
 * `translate`.
 */
import { registerTexts } from '../../base/i18n';

// Texts of the clock screen.
registerTexts('en', {
  CLICKED_IN: 'Clock in',
  CLOCKED_OUT: 'Clock out',
  CURRENTLY_CLICKED_IN: 'You are clocked in',
  CLOCKED_IN_TIME: 'Clocked in at',
  CURRENT_TIME: 'Current time',
  ALREADY_CLOCKED_OUT: 'You have already clocked out today',
  MOBILE_GET_LOCATION_ERROR: 'Your position could not be read. Please switch on location and try again.',
  MOBILE_GET_LOCATION_ERROR_USER: 'You are outside your work zone.',
  CLOCK_NOT_SAVED: 'The clock record could not be saved',
  CLOCKED_OUT_DONE: 'You are clocked out. See you next time!',
});

// Holds the same keys as the English table, so a key added or renamed there needs the same change
// here.
registerTexts('ar', {
  CLICKED_IN: 'تسجيل الحضور',
  CLOCKED_OUT: 'تسجيل الانصراف',
  CURRENTLY_CLICKED_IN: 'أنت مسجل الحضور',
  CLOCKED_IN_TIME: 'وقت تسجيل الحضور',
  CURRENT_TIME: 'الوقت الحالي',
  ALREADY_CLOCKED_OUT: 'لقد سجلت انصرافك اليوم بالفعل',
  MOBILE_GET_LOCATION_ERROR: 'تعذرت قراءة موقعك. يرجى تشغيل خدمة الموقع والمحاولة مرة أخرى.',
  MOBILE_GET_LOCATION_ERROR_USER: 'أنت خارج منطقة عملك.',
  CLOCK_NOT_SAVED: 'تعذر حفظ سجل الحضور',
  CLOCKED_OUT_DONE: 'تم تسجيل انصرافك. إلى اللقاء!',
});
