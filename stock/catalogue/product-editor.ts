import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { checkField, type FieldRuleEntry } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import type { RecordFields } from '../../contract/platform';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { backendOf, type OverlayOption } from '../../shell/backend';
import { isEmptyValue, numberOf, numberOr0, type CatalogueProduct, type Id } from '../domain';
import { STOCK_MODALS } from '../modals';
import { byRank, subCategoriesOf, type CatalogueCategory, type SubCategory } from './catalogue';
import '../i18n';

/**
 * The product editor (modal `add-product-popupm`): a new product, optionally under a new
 * category, or an existing one. The catalogue tab uses it for both; the simple invoice form uses
 * its variant for new products only, whose created product joins the invoice.
 *
 * The Stock field is stock to add: it starts empty, a new product starts with it, and a save of
 * an existing product posts the stock held before plus it, so saving a product unchanged adds
 * nothing.
 */

/** The editor's fields that carry a check. */
export type ProductField = 'category_name' | 'category_id' | 'name' | 'price' | 'cost_price' | 'unit_price' | 'sin_u_price' | 'prd_stock' | 'prd_qty';

/** The product in the editor: the record, with the form's own fields. */
export interface ProductForm extends CatalogueProduct {
  /** '1' the product gets a new category (`category_name`), '2' an existing one. */
  addcategory: '1' | '2';
  category_name?: string;
}

/** What the editor puts on the scope of the screen that opens it. */
export interface ProductEditorScope {
  curProduct: ProductForm | null;
  /** 'tab': the catalogue tab (new and existing products); 'invoice': the invoice form's (new only). */
  editorVariant: 'tab' | 'invoice';
  /** The messages beside the editor's fields (translation keys). */
  editorMessages: Partial<Record<ProductField, string>>;
  editorCategories(): CatalogueCategory[];
  editorSubCategories(): SubCategory[];
  isNewProduct(): boolean;
  /** A product with a warehouse line keeps its unit labels and pack size. */
  unitLocked(): boolean;
  /** The stock held now, for the hint beside the Stock field of an existing product. */
  heldStock(): string;
  onAddProduct(product?: CatalogueProduct): Promise<void>;
  hideAddProduct(): Promise<void>;
  onChangeunitQty(): void;
  onProductCategory(): void;
  onEditorInput(field: ProductField): void;
  onNumberKey(event: KeyboardEvent): void;
  checkMProduct(product: ProductForm): boolean;
  checkMCProduct(product: ProductForm): boolean;
  saveMProduct(product: ProductForm): Promise<void>;
  updateMProduct(product: ProductForm): Promise<void>;
}

export interface ProductEditorOptions {
  variant: 'tab' | 'invoice';
  /** The categories offered (the tab's business, or the invoice form's). */
  categories(): CatalogueCategory[];
  /** The platform stored a new product. */
  onCreated(product: CatalogueProduct): void;
  /** The platform stored a change of an existing product. */
  onSaved?(product: CatalogueProduct): void;
  /** A category was added on the way to a product (the product may still fail). */
  onCategoryAdded?(category: CatalogueCategory): void;
}

export const PRODUCT_RULES: Readonly<Record<ProductField, readonly FieldRuleEntry[]>> = {
  category_name: [{ rule: 'required', message: 'Please add Category name' }],
  category_id: [{ rule: 'required', message: 'Please select Category' }],
  name: [{ rule: 'required', message: 'NAME_REQUIRED' }],
  price: ['amount'],
  cost_price: ['amount'],
  unit_price: ['amount'],
  sin_u_price: ['amount'],
  prd_stock: ['wholeNumber'],
  prd_qty: ['wholeNumber'],
};

const NUMBER_FIELDS: readonly ProductField[] = ['price', 'cost_price', 'unit_price', 'sin_u_price', 'prd_stock', 'prd_qty'];

/** The checked fields in the order they are checked: the category, the name, then the numbers. */
export function checkedFields(product: ProductForm): ProductField[] {
  const category: ProductField = isNew(product) && product.addcategory === '1' ? 'category_name' : 'category_id';
  return [category, 'name', ...NUMBER_FIELDS];
}

/** Each checked field that is refused, with its message (translation key), in check order. */
export function productRefusals(product: ProductForm): [ProductField, string][] {
  const out: [ProductField, string][] = [];
  for (const field of checkedFields(product)) {
    const refused = checkField(product[field], ...PRODUCT_RULES[field]);
    if (refused) out.push([field, refused]);
  }
  return out;
}

const isNew = (product: { id?: unknown }) => isEmptyValue(product.id);

/** The product has a warehouse line. */
export function hasWarehouseLine(product: { warehouse_id?: unknown }): boolean {
  const id = product.warehouse_id;
  return !isEmptyValue(id) && id !== 0 && id !== '0';
}

export function newProductForm(businessId: Id): ProductForm {
  return { business_id: businessId, category_id: '', subcategory_id: '', name: '', description: '', price: 0, prd_stock: '', addcategory: '2', category_name: '' };
}

/** The editor's copy of a listed product: the Stock field empty (stock to add). */
export function productFormOf(product: CatalogueProduct): ProductForm {
  return {
    ...product,
    usrpdata: Array.isArray(product.usrpdata) ? product.usrpdata.map((entry) => ({ ...entry })) : [],
    subcategory_id: product.subcategory_id ?? '',
    prd_stock: '',
    addcategory: '2',
    category_name: '',
  };
}

/** The single piece's price from the full unit's and the pack size, with two decimals; null when it cannot be worked out. */
export function singlePiecePrice(unitPrice: unknown, packSize: unknown): string | null {
  if (isEmptyValue(unitPrice)) return null;
  const price = numberOf(unitPrice);
  const pack = numberOf(packSize);
  if (price === null || pack === null || pack <= 0) return null;
  return (price / pack).toFixed(2);
}

/** The stock total an edit posts: the stock held before plus the stock added, an empty value counting as 0. */
export function stockTotal(before: unknown, added: unknown): number {
  return (numberOr0(before) ?? 0) + (numberOr0(added) ?? 0);
}

const text = (value: unknown): string => (value == null ? '' : String(value));

/** What a new product sends. */
export function addProductBody(product: ProductForm, activeuser: Id): RecordFields {
  return {
    name: product.name,
    business_id: product.business_id,
    description: text(product.description),
    price: product.price ?? '',
    category_id: product.category_id,
    subcategory_id: product.subcategory_id ?? '',
    activeuser,
    cost_price: product.cost_price ?? '',
    unit_price: product.unit_price ?? '',
    sin_u_price: product.sin_u_price ?? '',
    prd_stock: stockTotal(0, product.prd_stock),
    usrpdata: [],
    prd_unit: '',
    prd_qty: product.prd_qty ?? '',
    unit_name: text(product.unit_name),
    single_unit_name: text(product.single_unit_name),
    carton_barcode: text(product.carton_barcode),
    sunit_barcode: text(product.sunit_barcode),
  };
}

/** What a change of an existing product sends. */
export function updateProductBody(product: ProductForm, activeuser: Id, businessId: Id): RecordFields {
  return {
    id: product.id,
    business_id: businessId,
    name: product.name,
    description: text(product.description),
    price: product.price ?? '',
    category_id: product.category_id,
    subcategory_id: product.subcategory_id ?? '',
    activeuser,
    cost_price: product.cost_price ?? '',
    unit_price: product.unit_price ?? '',
    sin_u_price: product.sin_u_price ?? '',
    prd_stock: stockTotal(product.prd_pre_stock, product.prd_stock),
    usrpdata: Array.isArray(product.usrpdata) ? product.usrpdata : [],
    warehouse_id: product.warehouse_id ?? '',
    prd_unit: product.prd_unit ?? '',
    prd_qty: product.prd_qty ?? '',
    unit_name: text(product.unit_name),
    single_unit_name: text(product.single_unit_name),
    carton_barcode: text(product.carton_barcode),
    sunit_barcode: text(product.sunit_barcode),
  };
}

/** Keys the number fields take besides the digits and the point. */
const EDIT_KEYS = new Set(['Enter', 'Backspace', 'Delete', 'Tab', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Drops a key a number field does not take (shortcuts with Ctrl or Cmd pass). */
export function onNumberKey(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || EDIT_KEYS.has(event.key) || /^[0-9.]$/.test(event.key)) return;
  event.preventDefault();
}

/** Installs the product editor on the scope of the screen that opens it. */
export function installProductEditor(scope: Scope<ProductEditorScope>, host: Host, options: ProductEditorOptions): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  // One editor at a time: a repeated tap opens one, a new opening closes the one open.
  const editor = new ModalSlot(host, scope);
  let saving = false;
  const progress: OverlayOption = options.variant === 'invoice' ? { notice: `${t('LOADING')}...` } : true;

  scope.curProduct = null;
  scope.editorVariant = options.variant;
  scope.editorMessages = {};
  scope.editorCategories = () => byRank(options.categories());
  scope.editorSubCategories = () => {
    const chosen = scope.curProduct?.category_id;
    return subCategoriesOf(options.categories().find((category) => !isEmptyValue(chosen) && sameId(category.id, chosen)));
  };
  scope.isNewProduct = () => !!scope.curProduct && isNew(scope.curProduct);
  scope.unitLocked = () => !!scope.curProduct && hasWarehouseLine(scope.curProduct);
  scope.heldStock = () => {
    const held = options.categories().flatMap((c) => c.products).find((p) => scope.curProduct && !isNew(scope.curProduct) && sameId(p.id, scope.curProduct.id));
    return text(held?.prd_stock);
  };

  const clearMessages = () => {
    for (const field of Object.keys(scope.editorMessages) as ProductField[]) delete scope.editorMessages[field];
  };

  /** Shows the refusals beside their fields and the first as a message; true when every check passes. */
  const passes = (product: ProductForm): boolean => {
    clearMessages();
    const refused = productRefusals(product);
    for (const [field, key] of refused) scope.editorMessages[field] = key;
    if (refused.length) void host.MyAlert.show(t(refused[0][1]));
    return refused.length === 0;
  };
  scope.checkMCProduct = passes;
  scope.checkMProduct = passes;
  scope.onEditorInput = (field) => {
    const product = scope.curProduct;
    if (!product || scope.editorMessages[field] === undefined) return;
    const refused = checkField(product[field], ...PRODUCT_RULES[field]);
    if (refused) scope.editorMessages[field] = refused;
    else delete scope.editorMessages[field];
  };
  scope.onNumberKey = onNumberKey;

  scope.onChangeunitQty = () => {
    const product = scope.curProduct;
    if (!product) return;
    const price = singlePiecePrice(product.unit_price, product.prd_qty);
    if (price !== null) product.sin_u_price = price;
  };
  scope.onProductCategory = () => {
    if (scope.curProduct) scope.curProduct.subcategory_id = '';
    scope.onEditorInput('category_id');
  };

  scope.hideAddProduct = () => editor.close();

  scope.onAddProduct = async (product?: CatalogueProduct) => {
    await editor.open(
      STOCK_MODALS.productEditor,
      () => {
        clearMessages();
        scope.curProduct = product && options.variant === 'tab' ? productFormOf(product) : newProductForm(me().business_id as Id);
      },
      { backdropClickToClose: false },
    );
  };

  const done = async (message: string) => {
    scope.curProduct = null;
    await scope.hideAddProduct();
    if (options.variant === 'invoice') host.MyLoading.success(t(message), 1500);
    else void host.MyAlert.show(t(message));
  };

  const storedProduct = (answer: CatalogueProduct): CatalogueProduct => ({ ...answer, extras: [], ingredients: [] });

  /** Runs a save once at a time under the editor's progress; the stored product, or null (a failure was told). */
  const saveOnce = async (job: () => Promise<CatalogueProduct | null>): Promise<CatalogueProduct | null> => {
    if (saving) return null;
    saving = true;
    try {
      return await api.overlay.during(progress, job);
    } finally {
      saving = false;
    }
  };

  scope.saveMProduct = async (product: ProductForm) => {
    if (saving || !passes(product)) return;
    const created = await saveOnce(async () => {
      if (product.addcategory === '1') {
        const added = await api.platform('categories', 'add', { name: String(product.category_name ?? '').trim(), business_id: me().business_id }, { borrowed: {} });
        if (!added.ok) {
          api.tell(added);
          return null;
        }
        // The category exists from now on: a retry files the product under it, not under another new one.
        const category: CatalogueCategory = { ...added.answer, name: String(added.answer.name ?? product.category_name ?? ''), subcategories: [], products: [] };
        product.category_id = category.id;
        product.subcategory_id = '';
        product.addcategory = '2';
        product.category_name = '';
        options.onCategoryAdded?.(category);
      }
      const stored = await api.platform('products', 'add', addProductBody(product, me().id as Id), { borrowed: {} });
      if (!stored.ok) {
        api.tell(stored);
        return null;
      }
      return storedProduct(stored.answer as CatalogueProduct);
    });
    if (!created) return;
    options.onCreated(created);
    await done('PRODUCT_ADDED');
  };

  scope.updateMProduct = async (product: ProductForm) => {
    if (saving || !passes(product)) return;
    const saved = await saveOnce(async () => {
      const stored = await api.platform('products', 'update', updateProductBody(product, me().id as Id, me().business_id as Id), { borrowed: {} });
      if (!stored.ok) {
        api.tell(stored);
        return null;
      }
      return storedProduct(stored.answer as CatalogueProduct);
    });
    if (!saved) return;
    options.onSaved?.(saved);
    await done('PRODUCT_SAVED');
  };

  scope.$on('$destroy', () => void scope.hideAddProduct());
}
