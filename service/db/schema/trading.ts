/** Schema step of balances, orders and trades. */
export const TRADING_SCHEMA = ``
