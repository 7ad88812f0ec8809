import { registerTexts } from '../../base/i18n';

// Texts of the image check (its errors carry these keys).
registerTexts('en', {
  IMAGE_INVALID_EXTENSION: 'Please choose a PNG or JPEG image',
  IMAGE_ERROR_TO_GET_BASE64: 'The image could not be read',
  IMAGE_INVALID_SIZE: 'The image does not have the required size',
});

registerTexts('ar', {
  IMAGE_INVALID_EXTENSION: 'يرجى اختيار صورة بصيغة PNG أو JPEG',
  IMAGE_ERROR_TO_GET_BASE64: 'تعذرت قراءة الصورة',
  IMAGE_INVALID_SIZE: 'الصورة ليست بالحجم المطلوب',
});
