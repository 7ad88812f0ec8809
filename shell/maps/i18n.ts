/*
 * Registers the English and Arabic button texts of the zone-drawing tool as a side effect of being
 * imported.
 */
import { registerTexts } from '../../base/i18n';

// Texts of the map's zone-drawing tool.
registerTexts('en', {
  MAP_DRAW_ZONE: 'Draw zone',
  MAP_ADD_CORNER: 'Add corner here',
  MAP_FINISH_ZONE: 'Finish',
  MAP_CANCEL_ZONE: 'Cancel',
});

registerTexts('ar', {
  MAP_DRAW_ZONE: 'ارسم المنطقة',
  MAP_ADD_CORNER: 'أضف زاوية هنا',
  MAP_FINISH_ZONE: 'إنهاء',
  MAP_CANCEL_ZONE: 'إلغاء',
});
