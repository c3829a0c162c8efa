import { readonly, ref } from 'vue'
import { addToWatchlist, watchlist, watchlistSuggestions, type PairSummary } from '../api/home'
import { withTickers } from '../utils/marketStream'
import { BANG } from '../constants'
import { t } from '../locale'
import { toastText } from '../platform/ui'
import { rowsOf, useCall, type Caller } from './useCall'

/** How many pairs the watchlist block shows, and how many it suggests for an empty watchlist. */
export const WATCHLIST_LIMIT = 6

/** A watchlist row, or a suggested pair with its tick: `Choice` 1 ticked, 0 not. */
export type Suggestion = PairSummary & { Choice?: 0 | 1 }

/** What the watchlist block shows: the member's pairs, suggestions for an empty watchlist, or nothing. */
export type WatchlistView = 'none' | 'rows' | 'suggestions'

/** Suggestions as the grid starts them: every one ticked (anything that is not a row is none). */
export function suggestionRows(data: unknown): Suggestion[] {
  return rowsOf<PairSummary>(data).map((row) => ({ ...row, Choice: 1 }))
}

/** The favourite ids of the ticked suggestions, in grid order; a row without an id sends none. */
export function tickedIds(
  rows: readonly { baseCoinId?: number | string | null; Choice?: 0 | 1 }[],
): (number | string)[] {
  return rows
    .filter((row) => row.Choice === 1 && row.baseCoinId !== undefined && row.baseCoinId !== null)
    .map((row) => row.baseCoinId!)
}

export interface WatchlistOptions {
  /**
   * The screen's own caller, when the watchlist shares its block with other lists (the home tab's
   * rankings): a call made for any of them makes the others' pending answers stale.
   * @default a caller of its own
   */
  calls?: Caller
  /** The purpose the block's answers go under in `calls`. @default 'watchlist' */
  latest?: string
}

/**
 * The watchlist block of the home and market tabs: the member's pairs, or, for an empty watchlist,
 * suggestions that one button adds; then the watchlist again. Every step answers only while it is the
 * block's latest call.
 */
export function useWatchlist({ calls = useCall(), latest = 'watchlist' }: WatchlistOptions = {}) {
  const rows = ref<Suggestion[]>([])
  const view = ref<WatchlistView>('none')
  let adding = false

  /** Asks for the watchlist, or for suggestions when it is empty. A refusal keeps what is shown. */
  async function load(): Promise<void> {
    const watched = await calls.list(() => watchlist({ limit: WATCHLIST_LIMIT }), { latest })
    if (!watched) return
    if (watched.length > 0) {
      view.value = 'rows'
      rows.value = watched
      return
    }
    view.value = 'suggestions'
    const offered = await calls.list(() => watchlistSuggestions({ limit: WATCHLIST_LIMIT }), { latest })
    if (offered) rows.value = suggestionRows(offered)
  }

  /** Adds the ticked suggestions, then shows the watchlist; a second tap meanwhile does nothing. */
  async function add(): Promise<void> {
    if (adding) return
    const ids = tickedIds(rows.value)
    if (ids.length === 0) return toastText(t('please_check') + BANG)
    adding = true
    try {
      if (!(await calls.send(() => addToWatchlist(ids)))) return
      toastText(t('added_successfully'))
      await load()
    } finally {
      adding = false
    }
  }

  /** Ticks or unticks one suggestion. */
  function toggle(index: number): void {
    rows.value = rows.value.map((row, i) =>
      i === index ? { ...row, Choice: row.Choice === 1 ? 0 : 1 } : row,
    )
  }

  return {
    rows: readonly(rows),
    view: readonly(view),
    load,
    add,
    toggle,
    /** The stream's figures for the pairs shown; suggestions and the rows' order stay. */
    applyTickers(tickers: readonly Partial<PairSummary>[]): void {
      rows.value = withTickers(rows.value, tickers)
    },
    /** Shows nothing until the next answer. */
    clear(): void {
      view.value = 'none'
    },
    /** Drops the block's answers still on their way (the member moved to another list). */
    drop(): void {
      calls.drop(latest)
    },
  }
}
