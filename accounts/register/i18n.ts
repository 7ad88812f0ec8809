/*
 * Registers the English and Arabic texts of registration when the module is loaded; it exports
 * nothing, so an import for its effect is enough. Each language has two blocks, and the keys of
 * the Arabic ones match the English ones, so a new key belongs in both. register.test.ts compares
 * several English texts letter by letter and has to change with them.
 */
import { registerTexts } from '../../base/i18n';

// Texts of the registration form and its terms popup.
registerTexts('en', {
  BUSINESS_REGISTER: 'Business registration',
  INPUT_SELECT_ANY: 'Select',
  IS_REQUIRED: 'is required',
  QUIL_TERMS_AND_CONDITIONS_AGREEMENT: 'Terms and conditions agreement',
  BACK_V21: 'Back',
  I_AGREE: 'I agree',
  THANK_YOU_REGISTERING: 'Thank you for registering',
  USERS_EMAIL_ADDRESS_ALREADY_REGISTERED: 'This e-mail address is already registered',
  PLACES_NO_MATCH: 'No matching address',
  REGISTRATION_NOT_SENT: 'The registration could not be sent',
});

// IS_REQUIRED has no slot for the field: the alert puts the field's name in front, as in "Email is
// required", so the text must read on from a name.
registerTexts('ar', {
  BUSINESS_REGISTER: 'تسجيل نشاط تجاري',
  INPUT_SELECT_ANY: 'اختر',
  IS_REQUIRED: 'مطلوب',
  QUIL_TERMS_AND_CONDITIONS_AGREEMENT: 'اتفاقية الشروط والأحكام',
  BACK_V21: 'رجوع',
  I_AGREE: 'أوافق',
  THANK_YOU_REGISTERING: 'شكرا لتسجيلك',
  USERS_EMAIL_ADDRESS_ALREADY_REGISTERED: 'عنوان البريد الإلكتروني هذا مسجل بالفعل',
  PLACES_NO_MATCH: 'لا يوجد عنوان مطابق',
  REGISTRATION_NOT_SENT: 'تعذر إرسال التسجيل',
});

// The registration form's and the chooser's own texts.
registerTexts('en', {
  REG_USER_HEADING: 'User Registration',
  REG_MOMO_NUMBER: 'MTN MoMo Number',
  REG_USER_BUTTON: 'User registartion',
  REG_BUSINESS_BUTTON: 'Business registartion',
  REG_CHOOSER_QUESTION: 'Are you upgrading as an user or business?',
  REG_CHOOSE_USER: 'User',
  REG_CHOOSE_BUSINESS: 'Business',
});

// Latin names inside Arabic text sit between the isolates U+2068 and U+2069.
registerTexts('ar', {
  REG_USER_HEADING: 'تسجيل مستخدم',
  REG_MOMO_NUMBER: 'رقم \u2068MTN MoMo\u2069',
  REG_USER_BUTTON: 'تسجيل كمستخدم',
  REG_BUSINESS_BUTTON: 'تسجيل كنشاط تجاري',
  REG_CHOOSER_QUESTION: 'هل تقوم بالترقية كمستخدم أم كنشاط تجاري؟',
  REG_CHOOSE_USER: 'مستخدم',
  REG_CHOOSE_BUSINESS: 'نشاط تجاري',
});
