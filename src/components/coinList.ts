// The coin list screens' rules (the deposit coin list and the address book's currency picker): the
// grouping of the whole list by first letter, and which coin a choice refuses.

/** What both lists hold of a coin. */
export interface CoinRecord {
  id: number | string
  name: string
  symbol: string
  logoUrl?: string
  status?: number | string
}

export interface CoinGroups<C> {
  indexList: string[]
  itemArr: C[][]
}

/** A coin's group: the first letter of its symbol, upper-cased, when A to Z; "#" otherwise. */
export function groupKey(symbol: unknown): string {
  const first = typeof symbol === 'string' ? symbol.charAt(0).toUpperCase() : ''
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#'
}

/** Groups in key order ("#" last), coins within a group in the answer's order. */
export function groupCoins<C extends { symbol?: unknown }>(coins: unknown): CoinGroups<C> {
  const groups = new Map<string, C[]>()
  const rows = Array.isArray(coins) ? (coins.filter((c) => typeof c === 'object' && c !== null) as C[]) : []
  for (const coin of rows) {
    const key = groupKey(coin.symbol)
    const group = groups.get(key)
    if (group) group.push(coin)
    else groups.set(key, [coin])
  }
  const indexList = [...groups.keys()].sort((a, b) => {
    if (a === '#') return b === '#' ? 0 : 1
    if (b === '#') return -1
    return a.localeCompare(b)
  })
  return { indexList, itemArr: indexList.map((k) => groups.get(k)!) }
}

/** Only a status of 0 by value refuses the choice; any other status goes on, even suspended. */
export const refusesChoice = (status: unknown): boolean =>
  status !== null && status !== undefined && status !== '' && Number(status) === 0

/** Whether a coin carries the suspended label: any status but 1. */
export const isSuspended = (status: unknown): boolean => Number(status) !== 1
