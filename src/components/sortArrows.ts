/**
 * A sortable column's state, as `SortArrows` shows it: 0 no sort, 1 the first tap (descending), 2 the
 * second tap (ascending).
 */
export type SortState = 0 | 1 | 2

/** A tap moves a column 0 → 1 → 2 → 0. */
export function nextSort(state: number): SortState {
  return ((state + 1) % 3) as SortState
}

/**
 * What a screen reader hears of a sort state that `SortArrows` shows: 1 (the first tap) sorts
 * descending, 2 ascending, anything else not at all.
 */
export function ariaSort(state: number): 'none' | 'descending' | 'ascending' {
  return state === 1 ? 'descending' : state === 2 ? 'ascending' : 'none'
}
