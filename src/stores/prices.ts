/**
 * The price rule the app applies: the backend applies the same one, from the
 * same package, to the orders it stores.
 */
export { formatAmount, getDiscountPrice, hasDiscount, moneyText, toNumber, totalOf } from '@qorvali/shared';
