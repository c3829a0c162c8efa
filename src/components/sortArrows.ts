/**
 * What a screen reader hears of a sort state that `SortArrows` shows: 1 (the first tap) sorts
 * descending, 2 ascending, anything else not at all.
 */
export function ariaSort(state: number): 'none' | 'descending' | 'ascending' {
  return state === 1 ? 'descending' : state === 2 ? 'ascending' : 'none'
}
