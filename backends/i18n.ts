import { registerTexts } from '../base/i18n';

// Texts of the back-end helpers shared by the live lists.
registerTexts('en', { ORDER_N_ORDERED: 'New order #_order_id_ received' });
registerTexts('ar', { ORDER_N_ORDERED: 'تم استلام طلب جديد رقم _order_id_' });
