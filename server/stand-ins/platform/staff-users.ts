/**
 * The staff settings that the staff user editor sets for store and sales users. A user may not
 * set them on itself (its own zone above all: the clock-in is checked against it).
 */
export const STAFF_SETTINGS = ['zonedata', 'lapse', 'creditval', 'expenses', 'return_comp', 'closing_stock', 'user_tax_char', 'user_tax_type', 'user_tax', 'user_delivery_ch'];
