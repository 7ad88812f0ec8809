/**
 * The stock side's rules, shared by the screens (through stock/domain) and the server: records
 * and codes, readings of quantities and amounts, order values and display numbers, per-user
 * prices, the availability and closing rules, posted stock totals, and amounts in words.
 * Pure: it imports nothing outside this folder.
 */
export * from './records';
export * from './numbers';
export * from './order-values';
export * from './prices';
export * from './holding';
export * from './in-words';
