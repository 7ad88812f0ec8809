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
