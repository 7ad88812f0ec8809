import type { PlatformUser } from './domain';
import type { Id, Num, PerUserPrice } from './stock/records';

/**
 * The customer orders of staff users: the sale the point of sale posts (`PosOrderRequest`) and
 * the order the plugin server stores for it (`InventoryOrder`), with its lines.
 */

/** What a sold line carries of its pack, its line discount and the offer that priced it (cart and order alike). */
export interface SaleLineMarks {
  unit_text_name?: string;
  unit_quantity?: Num;
  d_unit_price?: Num;
  d_sin_u_price?: Num;
  usrpdata?: PerUserPrice[];
  disrate?: string;
  dis_type?: '' | '1' | '2';
  disreason?: string;
  prd_discount?: boolean;
  rate_type?: Num;
  rate?: Num;
  offer_prd_qty?: Num;
  offer_id?: Id;
  prd_original_price?: Num;
  save_price?: Num;
}

/** One line of a customer order; a point-of-sale line is the cart line as the terminal sent it. */
export interface InventoryOrderLine extends SaleLineMarks {
  id: Id;
  name: string;
  quantity: Num;
  price: Num;
  total?: Num;
  /** 1 pack, 2 single piece (number or text). */
  unit_name: Num;
  options?: unknown[];
  ingredients?: unknown[];
  comment?: string;
  discount?: Num;
  ret_quantity?: Num;
  oldprice?: Num;
  [member: string]: unknown;
}

/** The business as an order carries it. */
export interface InventoryOrderBusiness {
  id: number;
  name: string;
  logo: string;
  phone: string;
  cellphone: string;
  address: string;
}

/** A customer order as the plugin server answers it. */
export interface InventoryOrder {
  id: number;
  business_id: number;
  business: InventoryOrderBusiness;
  customer_id: number;
  customer: PlatformUser;
  /** The staff user whose stock the sale is booked on; '' for an admin operator's sale. */
  inventory_userid: Id;
  /** 0 pending, 3 accepted, 1 completed, 2 rejected. */
  status: 0 | 1 | 2 | 3;
  delivery_datetime: string;
  delivery_type: number;
  delivery_zone_price: number;
  driver_tip: number;
  service_fee: number;
  paymethod_id: number;
  paymethod: { id: number; gateway: string };
  discount: number;
  tax: Num;
  tax_type: Num;
  loyalty: 'true' | 'false';
  loyalty_discount: Num;
  /** The customer's stamps on the current card after the sale. */
  loyalty_pending: number;
  bonus_order: 'true' | 'false';
  order_bonus_price: number;
  products: InventoryOrderLine[];
  rtn_com_status: 't' | 'f';
  rtn_appr_comord: 't' | 'f';
  rtn_products: InventoryOrderLine[];
  createorder: 't' | 'f';
  posorder: boolean;
  payvalue: string;
  total: number;
  unread_count: number;
  maneger_name: string;
}

/** The sale as the point of sale posts it (`order_data`); the JSON-text fields travel as JSON text. */
export interface PosOrderRequest {
  paymethod_id: number;
  business_id: Id;
  delivery_type_original: number;
  delivery_type: number;
  driver_tip: number;
  pay_data: string;
  delivery_zone_id: null;
  delivery_datetime: null;
  location: { lat: Num; lng: Num } | null;
  /** The operator's staff user; none for an admin operator. */
  inventory_userid?: Id;
  /** The cart lines, as JSON text. */
  products: string;
  customer_id: Id;
  /** The buyer's record, as JSON text. */
  customer: string;
  payvalue: string;
  createorder: boolean;
  posorder: boolean;
  order_total: number;
  /** The operator record, as JSON text. */
  posuserdata: string;
  tax_type: Num;
  tax: Num;
  loyalty_order: 'true' | 'false';
  loyalty_discount: Num;
  /** Only while the loyalty mark is on: the stamps of the last loyalty check, as JSON text. */
  buyerlastloyaltyorder?: string;
}

/** What the terminal posts: the sale, the operator token, and the sale's own key, which makes a resend answer the stored order. */
export interface PosSaleBody {
  order_data: PosOrderRequest;
  pos_token: string;
  pos_sale_id: string;
}

/**
 * The room packets of customer orders (room "_orders"): "cus_order" carries a whole
 * `InventoryOrder`, these two carry a change of one.
 */
export interface CusOrdStatusPacket {
  id: number;
  status: InventoryOrder['status'];
}

export interface CusOrdRetnPacket {
  id: number;
  rtn_appr_comord: InventoryOrder['rtn_appr_comord'];
  rtn_com_status: InventoryOrder['rtn_com_status'];
  products: InventoryOrderLine[];
  rtn_products: InventoryOrderLine[];
}
