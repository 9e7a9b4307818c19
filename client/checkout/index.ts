/** The cart, prices and amounts, money as shown, the freight lines and the payment accounts. Other folders import from here. */
export { amountMMK } from './amount';
export { cart } from './cart-state';
export { askSignIn } from './cart';
export { FIXED_AIR_RATE, renderAirFreightLines, tariffStep } from './freight-lines';
export { fmtCNY, fmtMMK, fmtNum } from './money-format';
export { PAY_INFO } from './payment-methods';
export { calcFeeCNY, daigouTotals, mmk } from './prices';
