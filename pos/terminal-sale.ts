import type { ScreenContext } from '../base/registry';
import type { Scope } from '../base/scope';
import type { PlatformUser } from '../contract/domain';
import type { InventoryOrder } from '../contract/customer-orders';
import type { StampOrder } from '../contract/loyalty';
import type { OrderHelpers } from '../shell/order';
import { backendOf } from '../shell/backend';
import { installPrint, type PrintMembers } from '../shell/kits/print';
import { ModalSlot } from '../shell/kits/modal-slot';
import { installCustomerSearch, nameAndCellphone, type CustomerSearchMembers } from './customer-search';
import { isGiftLine, loyaltyCheck, takeBackReward } from './loyalty';
import { buildOrderRequest, paidAmount, stampsToCollect, withoutSecrets } from './order-request';
import { isStoredOrder, receiptFigures, type ReceiptFigures } from './receipt';
import { POS_MODALS } from './modals';
import type { PosCartLine } from './cart';
import type { TerminalScope } from './terminal';
import './i18n';

/**
 * The sale on the terminal's cart screen: the customer bar (search and quick creation), the
 * loyalty check of a picked customer, the cash payment, the recorded order and its receipt and
 * print. The rules are in customer-search.ts, loyalty.ts, order-request.ts and receipt.ts; this
 * file wires them to the screen.
 */

/** The quick creation's record: a customer user of the operator's business. */
export interface SignUpUser {
  name: string;
  email: string;
  business_id: unknown;
  usrlevel: 14;
  password?: string;
  cellphone?: string;
}

export interface SaleMembers extends CustomerSearchMembers, PrintMembers {
  // The customer bar.
  searchCustomer: boolean;
  filterCustomer: { value: string };
  onCustomerSearch(): void;
  onClearCustomerSearch(): void;
  signUpUser: SignUpUser;
  onCreateUser(): Promise<void>;
  onCreateUsr(): Promise<void>;
  hideCuserPop(): Promise<void>;
  /** Keeps the e-mail in lower case while it is typed. */
  onSignUpEmail(): void;
  // The loyalty check.
  buyertotalloyalty: number;
  toltalbloyalty: StampOrder[];
  /** A loyalty check is running: "Pay" waits. */
  loyaltyChecking: boolean;
  /** Whether a cart line is the free line of a reward (no edits on it). */
  isGiftLine(line: PosCartLine): boolean;
  // Payment and the order.
  payord: { value: string };
  totalOrdVal: number;
  pending_loyalty: number;
  onClickPayOrder(): Promise<void>;
  onPayOrder(): Promise<void>;
  hidePayPop(): Promise<void>;
  onPlaceOrder(): Promise<void>;
  hidePaySuccessPop(): Promise<void>;
  /** The receipt of the recorded order (null before one). */
  receipt(): ReceiptFigures | null;
}

const CATALOGUE_STATE = 'invCreateOrder';

/** The terminal's stored cart ("poscart"): written from `posCart`, removed. */
export interface SaleCart {
  store: () => void;
  remove: () => void;
}

/** Installs the sale on the terminal's scope (after the terminal's own members). */
export function installSale(scope: Scope<TerminalScope>, { host }: ScreenContext, cart: SaleCart): void {
  const t = host.translate;
  const api = backendOf(host);
  const decimals = () => String(host.constants.DECIMAL ?? '').length;
  const me = host.session.user();
  const Order = () => host.appContext.Order as OrderHelpers;
  const alert = (text: string) => host.MyAlert.show(text);

  scope.searchCustomer = false;
  scope.filterCustomer = { value: '' };
  scope.buyertotalloyalty = 0;
  scope.toltalbloyalty = [];
  scope.loyaltyChecking = false;
  scope.payord = { value: '' };
  scope.totalOrdVal = 0;
  scope.pending_loyalty = 0;

  const settings = () => ({
    loyalty_stamp: scope.business_loyalty_stamp,
    type_loyalty_redem: scope.type_loyalty_redem,
    loyalty_redem_percent_value: scope.business_loyalty_redem_percent_value,
    loyalty_redem_product_id: scope.loyalty_redem_product_id,
  });
  scope.isGiftLine = (line) => isGiftLine(line, scope.loyalty_redem_product_id);

  /** Takes the reward already on the sale back: the gift line leaves the stored cart, no discount, the mark off. */
  const takeBack = () => {
    // The live cart: it holds the notes typed since the last store too.
    const back = takeBackReward(scope.posCart, settings());
    scope.posCart = back.cart;
    cart.store();
    scope.loyalty_order = back.state.loyalty_order;
    scope.loyalty_discount = back.state.loyalty_discount;
  };

  // The loyalty check of a picked customer; a later pick or creation makes an earlier check's answers void.
  let check = 0;
  const runLoyaltyCheck = async (buyer: PlatformUser) => {
    const serial = ++check;
    scope.loyaltyChecking = true;
    try {
      const business = scope.actBusinessData;
      if (!business) return;
      const stamps = await api.pluginOps.call('orderstamp', { userid: buyer.id, businessid: business.id });
      if (serial !== check || scope.$destroyed || !stamps.ok) return;
      const manual = await api.pluginOps.call('pos_single_business_stamp_provide_2', { user_id: buyer.id, business_id: business.id });
      if (serial !== check || scope.$destroyed || !manual.ok) return;
      const orderStamps = Array.isArray(stamps.answer.buyerloyalty) ? stamps.answer.buyerloyalty : [];
      const outcome = loyaltyCheck({
        orderStamps,
        manualStamps: manual.answer.stamp,
        settings: settings(),
        categories: scope.categories,
        cart: scope.posCart,
        business: scope.actBusinessData,
        decimals: decimals(),
      });
      scope.buyertotalloyalty = outcome.count;
      scope.toltalbloyalty = orderStamps;
      scope.posCart = outcome.cart;
      cart.store();
      scope.loyalty_order = outcome.state.loyalty_order;
      scope.loyalty_discount = outcome.state.loyalty_discount;
    } finally {
      if (serial === check) scope.loyaltyChecking = false;
    }
  };
  const becomesBuyer = (user: PlatformUser) => {
    takeBack();
    scope.toltalbloyalty = [];
    scope.buyertotalloyalty = 0;
    scope.buyer = withoutSecrets(user as unknown as Record<string, unknown>);
  };

  // The customer bar.
  installCustomerSearch(scope, host, {
    text: () => scope.filterCustomer.value,
    businessId: () => me.business_id,
    entry: nameAndCellphone,
    pick: (user) => {
      becomesBuyer(user);
      scope.searchCustomer = false;
      scope.filterCustomer.value = '';
      void runLoyaltyCheck(user);
    },
  });
  scope.onCustomerSearch = () => {
    scope.searchCustomer = true;
  };
  scope.onClearCustomerSearch = () => {
    scope.hideCustomerList();
    scope.searchCustomer = false;
    scope.filterCustomer.value = '';
  };

  // The quick creation of a customer.
  const createPopup = new ModalSlot(host, scope);
  let openingCreate = false;
  scope.signUpUser = { name: '', email: '', business_id: '', usrlevel: 14 };
  scope.onCreateUser = async () => {
    if (openingCreate) return;
    openingCreate = true;
    try {
      await createPopup.open(POS_MODALS.createUserFromPos, () => {
        scope.signUpUser = { name: '', email: '', business_id: scope.posuserdata.business_id ?? '', usrlevel: 14 };
      });
    } finally {
      openingCreate = false;
    }
  };
  scope.hideCuserPop = () => createPopup.close();
  scope.onSignUpEmail = () => {
    const lower = scope.signUpUser.email.toLowerCase();
    if (lower !== scope.signUpUser.email) scope.signUpUser.email = lower;
  };
  let creating = false;
  scope.onCreateUsr = async () => {
    if (creating) return;
    creating = true;
    try {
      const record = { ...scope.signUpUser, business_id: scope.posuserdata.business_id ?? scope.signUpUser.business_id };
      const outcome = await api.platform('users', 'add', record as Record<string, unknown>, { overlay: t('MOBILE_REGISTRING') });
      if (scope.$destroyed) return;
      if (!outcome.ok) {
        // The platform's own text, or the status text of a failure in transport.
        await alert(outcome.message);
        return;
      }
      check++;
      scope.loyaltyChecking = false;
      becomesBuyer(outcome.answer as unknown as PlatformUser);
      scope.signUpUser.password = '';
      await createPopup.close();
    } finally {
      creating = false;
    }
  };

  // Payment.
  const payPopup = new ModalSlot(host, scope);
  const paidPopup = new ModalSlot(host, scope);
  let openingPay = false;
  /** The sale's own key: made when an amount is accepted, kept until an order is answered, so a resend records it once. */
  let saleId: string | null = null;
  scope.onClickPayOrder = async () => {
    // "Pay" waits while a loyalty check runs.
    if (scope.loyaltyChecking || openingPay) return;
    if (scope.buyer.id == null || scope.buyer.id === '') {
      await alert(t('Please create or select any customer'));
      return;
    }
    openingPay = true;
    try {
      await payPopup.open(POS_MODALS.orderPayPopup, () => {
        scope.totalOrdVal = scope.getTotalOrderValue(scope.posCart);
        scope.payord = { value: '' };
      });
    } finally {
      openingPay = false;
    }
  };
  scope.hidePayPop = () => payPopup.close();
  scope.onPayOrder = async () => {
    const paid = paidAmount(scope.payord.value, scope.totalOrdVal, decimals());
    if (paid.kind === 'not-a-number') return;
    if (paid.kind !== 'accepted') {
      await alert(t('Please enter correct amount'));
      return;
    }
    scope.changeOrdVal = paid.change;
    saleId ??= crypto.randomUUID();
    await payPopup.close();
    await paidPopup.open(POS_MODALS.orderPaySuccessPopup, () => {}, { backdropClickToClose: false });
  };
  scope.hidePaySuccessPop = () => paidPopup.close();

  // The order.
  let placing = false;
  scope.onPlaceOrder = async () => {
    if (placing || !saleId) return;
    placing = true;
    try {
      const order_data = buildOrderRequest({
        operator: scope.posuserdata,
        business: scope.actBusinessData,
        buyer: scope.buyer,
        cart: scope.posCart,
        payvalue: String(scope.payord.value),
        orderTotal: scope.totalOrdVal,
        loyalty: { loyalty_order: scope.loyalty_order, loyalty_discount: scope.loyalty_discount, stamps: scope.toltalbloyalty },
        orderContext: host.gOrder.getData(),
      });
      const pos_token = typeof scope.posuserdata.pos_token === 'string' ? scope.posuserdata.pos_token : '';
      const outcome = await api.pluginOps.call('inventory_order_add', { order_data, pos_token, pos_sale_id: saleId }, { overlay: true });
      if (scope.$destroyed) return;
      // A failure in transport: the popup with its OK button and the cart stay for a resend.
      if (!outcome.ok && (outcome.kind === 'transport' || outcome.kind === 'no-token')) return;
      if (!outcome.ok || !isStoredOrder(outcome.answer.result)) {
        const message = outcome.ok ? '' : outcome.message;
        await alert(message || t('POS_ORDER_NOT_RECORDED'));
        if (scope.$destroyed) return;
        // The server refused the sale: sending it again would be refused again, so the popup goes
        // and the cart and customer stay for the operator to put right and pay again.
        await paidPopup.close();
        if (!outcome.ok && outcome.relogin === true) {
          scope.onSignOutPos();
          host.viewHistory.nextViewOptions({ disableBack: true });
          host.stateRouter.go(CATALOGUE_STATE).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
        }
        return;
      }
      recorded(outcome.answer.result);
    } finally {
      placing = false;
    }
  };

  const recorded = (order: InventoryOrder) => {
    saleId = null;
    void paidPopup.close();
    scope.confirmOrderData = order as unknown as Record<string, unknown>;
    cart.remove();
    scope.posCart = [];
    const pending = Number(order.loyalty_pending);
    if (Number.isFinite(pending) && pending > 0) {
      const toCollect = stampsToCollect(scope.business_loyalty_stamp, order.loyalty_pending);
      scope.pending_loyalty = toCollect;
      const name = String(scope.buyer.name ?? '');
      // Replaced by functions: a name is put in as it stands ("$&" in it means nothing).
      void alert(t('POS_STAMPS_TO_COLLECT').replace('_count_', () => String(toCollect)).replace('_name_', () => name));
      // The notice goes in the background; its answer is not read.
      void api.pluginOps.call('pos_kestrano', { pending_loyalty: toCollect, user_id: scope.buyer.id as string | number, user_name: name });
    }
  };

  // The receipt and its print, from the stored order.
  scope.receipt = () => (isStoredOrder(scope.confirmOrderData) ? receiptFigures(scope.confirmOrderData, Order()) : null);
  const print = installPrint(scope, host, { template: POS_MODALS.posOrderPrint, recordKey: 'confirmOrderData' });

  scope.$on('$destroy', () => {
    void createPopup.close();
    void payPopup.close();
    void paidPopup.close();
    void print.close();
  });
}
