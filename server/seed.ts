import { POPUP_PERMISSIONS, type AdminUserSettings } from '../contract/domain';
import { countUsers, createBusiness, createUser, getBusiness, updateBusiness, updateUser, type BusinessRecord, type UserRecord } from './db/accounts';
import { localDay } from './db/clock';
import { createCustomerOrder } from './db/customer-orders';
import { createOffer } from './db/offers';
import { createPosUser } from './db/pos';
import { createCategory, createProduct, updateProduct, type ProductRecord } from './db/products';
import { earnStamp, setManualStampCount } from './db/stamps';
import { addMeasureUnit, createWarehouseLine, moveStock } from './db/stock';
import type { Store } from './db/store';
import { withoutSecrets } from './secrets';
import type { ServerSettings } from './settings';

/** Every permission member the permission popup sets, all true (an owner holds them all). */
export const ALL_PERMISSIONS: AdminUserSettings = Object.fromEntries(POPUP_PERMISSIONS.map((member) => [member, true]));

const RIGHTS = { uapprove: true, utransfer: true, ureturn: true, uedit: true, ucancel: true };

/** Work zone of the demo staff: a square around the demo shop. */
export const DEMO_ZONE = [
  { lat: 40.7765, lng: -73.967 },
  { lat: 40.7765, lng: -73.963 },
  { lat: 40.7735, lng: -73.963 },
  { lat: 40.7735, lng: -73.967 },
];
export const DEMO_SHOP = { lat: 40.775, lng: -73.965 };

export interface SeededUser {
  role: string;
  email: string;
  id: number;
}

/** Extra seeders that later modules add (products, stock, orders ...), run after the users. */
export const seeders: ((db: Store, ctx: { business: BusinessRecord; users: Record<string, SeededUser> }) => void)[] = [];

/**
 * The demo project: one business with a manager holding every right and permission, one user of
 * each staff role, and a few customers. Runs only on a store without users.
 */
export function seedDemo(db: Store, settings: ServerSettings): { business: BusinessRecord; users: SeededUser[]; posUser: { id: number; name: string } } | null {
  if (countUsers(db) > 0) return null;
  const password = settings.DEMO_PASSWORD;
  const run = db.transaction(() => {
    const manager = createUser(db, {
      email: 'manager@demo.test', password, name: 'Maria', lastname: 'Manager', usrlevel: 9, level: 3,
      ...RIGHTS, editprice: '1', admin_user_settings: ALL_PERMISSIONS, pospin: '1234', user_type: 1,
    });
    const business = createBusiness(db, {
      name: 'Demo Market', slug: 'demo-market', phone: '+1 212 555 0100', address: '5th Ave, New York',
      bus_currency: '$', country_name: 'United States', inventoryset: true, tax: 5, tax_type: 2,
      location: { lat: DEMO_SHOP.lat, lng: DEMO_SHOP.lng },
    }, manager.id);
    updateUser(db, manager.id, { business_id: business.id });
    const lapse = { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } };
    const staff = (email: string, name: string, usrlevel: number, extra: Record<string, unknown> = {}) =>
      createUser(db, { email, password, name, lastname: 'Demo', usrlevel, level: 3, business_id: business.id, enabled: true, ...extra });
    const store = staff('store@demo.test', 'Sam Store', 10, { lapse, zonedata: DEMO_ZONE, expenses: '1', creditval: '7', return_comp: '2', closing_stock: '1', user_tax_char: '2' });
    const sales = staff('sales@demo.test', 'Sara Sales', 11, { lapse, zonedata: DEMO_ZONE, expenses: '2', creditval: '0', return_comp: '1', closing_stock: '2' });
    const admin = staff('admin@demo.test', 'Adam Admin', 12, { ...RIGHTS, admin_user_settings: { ...ALL_PERMISSIONS, create_user: true, reports: true, create_orders: true }, pospin: '4321' });
    const supplier = staff('supplier@demo.test', 'Sol Supplier', 13);
    const customerUser = staff('customer@demo.test', 'Cora Customer', 14);
    const nadia = staff('nadia@demo.test', 'Nadia Customer', 14, { lastname: '', cellphone: '0821000001' });
    const omar = staff('omar@demo.test', 'Omar Customer', 14, { lastname: '', cellphone: '0821000002' });
    const platformAdmin = createUser(db, { email: 'platform@demo.test', password, name: 'Pat Platform', lastname: 'Admin', level: 0 });
    const shoppers = [
      createUser(db, { email: 'alice@demo.test', password, name: 'Alice', lastname: 'Shopper', user_type: 1 }),
      createUser(db, { email: 'bob@demo.test', password, name: 'Bob', lastname: 'Trader', user_type: 2 }),
    ];
    const users: Record<string, SeededUser> = {
      manager: { role: 'manager', email: manager.email, id: manager.id },
      store: { role: 'store user', email: store.email, id: store.id },
      sales: { role: 'sales user', email: sales.email, id: sales.id },
      admin: { role: 'admin user', email: admin.email, id: admin.id },
      supplier: { role: 'supplier user', email: supplier.email, id: supplier.id },
      customerUser: { role: 'customer user', email: customerUser.email, id: customerUser.id },
      platformAdmin: { role: 'platform admin', email: platformAdmin.email, id: platformAdmin.id },
      alice: { role: 'customer', email: shoppers[0].email, id: shoppers[0].id },
      bob: { role: 'customer', email: shoppers[1].email, id: shoppers[1].id },
      nadia: { role: 'customer, card full', email: nadia.email, id: nadia.id },
      omar: { role: 'customer', email: omar.email, id: omar.id },
    };
    const catalogue: [string, [string, number, number, number, number, string][]][] = [
      // name, pack price, single-unit price, cost price, pack size, barcode stem (carton ...1, single piece ...2)
      ['Drinks', [['Orange juice 1 l', 24, 2.5, 14, 12, '600100000001'], ['Sparkling water 0.5 l', 12, 1.2, 6, 12, '600100000002']]],
      ['Snacks', [['Salted crisps 150 g', 30, 1.5, 18, 24, '600100000003'], ['Dark chocolate bar', 40, 2, 25, 20, '600100000004']]],
    ];
    const made: Record<string, ProductRecord> = {};
    for (const [name, products] of catalogue) {
      const category = createCategory(db, business.id, { name });
      for (const [productName, unitPrice, singlePrice, cost, packSize, barcode] of products) {
        made[productName] = createProduct(db, category, {
          name: productName, description: '', price: String(unitPrice), unit_price: String(unitPrice), sin_u_price: String(singlePrice),
          cost_price: String(cost), prd_qty: String(packSize), prd_stock: '100', unit_name: 'Carton', single_unit_name: 'Piece',
          carton_barcode: `${barcode}1`, sunit_barcode: `${barcode}2`, usrpdata: [], extras: [], ingredients: [],
        });
      }
    }
    seedWarehouse(db, business.id, made, users);
    seedPointOfSale(db, business.id, made, store.id);
    seedLoyalty(db, business, made['Orange juice 1 l'], store, nadia);
    const posUser = createPosUser(db, business.id, { name: 'Tess Till', userId: store.id, pin: settings.DEMO_POS_PIN });
    for (const seed of seeders) seed(db, { business, users });
    return { business: getBusiness(db, business.id)!, users: Object.values(users), posUser: { id: posUser.id, name: posUser.name } };
  });
  const result = run();
  return result;
}

/**
 * The demo warehouse: three of the four products with a line (the chocolate bar has none, so the
 * settings offer ADD for it), per-user prices for the store and sales users, a measure unit of the
 * demo's own, and stock handed to the store and sales users, some of it sold.
 */
function seedWarehouse(db: Store, businessId: number, products: Record<string, ProductRecord>, users: Record<string, SeededUser>): void {
  const tray = addMeasureUnit(db, { unit: 'Tray', s_unit: 'Bag', quantity: 24 });
  const store = users.store.id;
  const sales = users.sales.id;
  const lines: [string, number | null, string, string, number, number, number | null, number, { usrid: number; prd_price: string; sin_u_price: string }[]][] = [
    // product, unit, labels, pack size, prices, stock total, per-user prices
    ['Orange juice 1 l', 1, 'Carton', 'Piece', 12, 24, 2.5, 100, [{ usrid: store, prd_price: '22', sin_u_price: '' }]],
    ['Sparkling water 0.5 l', 1, 'Carton', 'Piece', 12, 12, 1.2, 60, []],
    ['Salted crisps 150 g', Number(tray.id), 'Tray', 'Bag', 24, 30, 1.5, 40, [{ usrid: sales, prd_price: '28', sin_u_price: '1.4' }]],
  ];
  for (const [name, unit, unitName, singleUnitName, packSize, price, singlePrice, total, usrpdata] of lines) {
    createWarehouseLine(db, businessId, {
      productId: products[name].id, name, unit, unitName, singleUnitName, packSize, price, singlePrice, total, usrpdata, from: { pre_stock: 0, stock: 0 },
    });
  }
  const juice = products['Orange juice 1 l'].id;
  const crisps = products['Salted crisps 150 g'].id;
  moveStock(db, businessId, [
    // Handed over: out of the warehouse, into the user's holding; then part of it sold.
    { productId: juice, userId: null, kind: 'sale', units: -10, pieces: -6 },
    { productId: juice, userId: store, kind: 'in', units: 10, pieces: 6 },
    { productId: juice, userId: store, kind: 'sale', units: -3, pieces: -2 },
    { productId: crisps, userId: null, kind: 'sale', units: -5, pieces: 0 },
    { productId: crisps, userId: sales, kind: 'in', units: 5, pieces: 0 },
  ]);
}

/**
 * The point of sale's demo: the store user's own prices on the product without a warehouse line
 * (the lines keep theirs, seeded above), and an offer of 10 % off the sparkling water for 20
 * units, from today for a month, every day until 23:30 (so that the terminal shows it ending late
 * today).
 */
function seedPointOfSale(db: Store, businessId: number, products: Record<string, ProductRecord>, storeUserId: number): void {
  const chocolate = products['Dark chocolate bar'];
  updateProduct(db, chocolate, { usrpdata: [{ usrid: storeUserId, prd_price: '38', sin_u_price: '1.9' }] }, null);
  const today = new Date();
  const inAMonth = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
  createOffer(db, businessId, {
    type: 1, name: 'Sparkling week', rate_type: '1', rate: '10', start: localDay(today), end: localDay(inAMonth), product_id: products['Sparkling water 0.5 l'].id, prd_qty: 20,
    lapse: { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '30' } },
  });
}

const two = (n: number) => String(n).padStart(2, '0');
const dateTime = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;

/**
 * The demo's loyalty card: 3 stamps fill a card, a full card takes 10 % off, any purchase earns
 * a stamp. Nadia's card is full: two completed past sales of the store user (one pack of juice
 * at the user's price, no tax: the user pays none) each earned a stamp, and a manager gave one by
 * hand. Those past sales book no stock, so the seeded holdings stay as they are.
 */
function seedLoyalty(db: Store, business: BusinessRecord, juice: ProductRecord, store: UserRecord, customer: UserRecord): void {
  updateBusiness(db, business.id, { loyalty_stamp: '3', loyalty_minimumpurches: '', type_loyalty_redem: '1', loyalty_redem_percent_value: '10', loyalty_redem_product_id: '' });
  for (const daysAgo of [9, 2]) {
    const at = new Date();
    at.setDate(at.getDate() - daysAgo);
    const when = dateTime(at);
    const order = createCustomerOrder(db, business.id, {
      staffUserId: store.id, customerId: customer.id, posSaleId: null,
      record: {
        business_id: business.id, business: { id: business.id, name: business.name, logo: '', phone: business.phone ?? '', cellphone: '', address: business.address ?? '' },
        customer_id: customer.id, customer: withoutSecrets(customer), inventory_userid: store.id, status: 1, delivery_datetime: when, delivery_type: 1, delivery_zone_price: 0, driver_tip: 0, service_fee: 0,
        paymethod_id: 1, paymethod: { id: 1, gateway: 'cash' }, discount: 0, tax: 0, tax_type: 2, loyalty: 'false', loyalty_discount: 0, loyalty_pending: daysAgo === 9 ? 1 : 2,
        bonus_order: 'false', order_bonus_price: 0,
        products: [{ id: juice.id, name: juice.name, quantity: 1, price: '22', total: 22, unit_name: '1', options: [], ingredients: [], comment: '', discount: 0, prd_discount: false }],
        rtn_com_status: 'f', rtn_appr_comord: 'f', rtn_products: [], createorder: 't', posorder: true, payvalue: '22', total: 22, unread_count: 0, maneger_name: '',
      },
    });
    earnStamp(db, business.id, customer.id, order.id, when);
  }
  setManualStampCount(db, business.id, customer.id, 1);
}
