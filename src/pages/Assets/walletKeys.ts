/** Storage keys of the wallet's screens. */

/** The assets tab's eye: `true` once the member chose to see the total. */
export const EYE_KEY = 'eyeBoos'
/** The valuation currency the member confirmed: {coinSymbol, coinId}. */
export const TOKEN_KEY = 'token_key'
/** The coin the currency picker hands to the address book. */
export const TOKEN_LIST_KEY = 'tokenList'
/** The transfer's source and destination accounts, handed through the coin list. */
export const A_TOKEN_KEY = 'Atoken'
export const B_TOKEN_KEY = 'Btoken'
/** The withdrawal coin list's recent choices. */
export const HISTORY_KEY = 'historyK'
