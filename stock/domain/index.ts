/**
 * The stock domain as the stock screens use it. The rules live in contract/stock so that the
 * server checks with the very same ones; import them from here in stock/.
 */
export * from '../../contract/stock/index';
