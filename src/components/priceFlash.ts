import type { Directive } from 'vue'
import './priceFlash.css'

/** Which way a shown figure moved: both texts must be figures, and a new pair's first price is no move. */
export function priceMove(next: unknown, previous: unknown): 'rise' | 'fall' | null {
  const figure = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  const a = figure(next)
  const b = figure(previous)
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === b) return null
  return a > b ? 'rise' : 'fall'
}

const CLASSES = ['price-flash--rise', 'price-flash--fall']

/**
 * `v-flash="price"`: the element flashes its rise or fall colour for a moment when the figure moves,
 * as exchange apps show a live price; with reduced motion asked for, it only takes the colour briefly.
 */
export const vFlash: Directive<HTMLElement, unknown> = {
  updated(el, { value, oldValue }) {
    const move = priceMove(value, oldValue)
    if (!move) return
    el.classList.remove(...CLASSES)
    // a second move within the flash starts it again: the class must come off for one layout
    void el.offsetWidth
    el.classList.add(`price-flash--${move}`)
    el.addEventListener('animationend', () => el.classList.remove(...CLASSES), { once: true })
  },
}
