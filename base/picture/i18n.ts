import { registerTexts } from '../i18n';

// Texts of the picture viewer.
registerTexts('en', {
  PICTURE_VIEWER: 'Picture',
});

registerTexts('ar', {
  PICTURE_VIEWER: 'الصورة',
});
