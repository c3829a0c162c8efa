/*
 * Checks how a price's direction is worked out, then how the directive turns it into a class on a
 * mounted element. Figures are compared as numbers, so 3 and "3.00" are no move, and an empty or
 * non-numeric text gives none either.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { priceMove, vFlash } from './priceFlash'

describe('a moved price', () => {
  it.each([
    { next: '65001', previous: '65000', move: 'rise' },
    { next: '64999.5', previous: '65000', move: 'fall' },
    { next: 3, previous: '3.00', move: null },
    { next: '3400', previous: '', move: null },
    { next: '--', previous: '1', move: null },
  ])('from $previous to $next is $move', ({ next, previous, move }) => {
    expect(priceMove(next, previous)).toBe(move)
  })

  it('flashes its direction’s colour, and a later move replaces the earlier flash', async () => {
    const price = ref('100')
    const wrapper = mount(
      defineComponent({ setup: () => () => withDirectives(h('span', price.value), [[vFlash, price.value]]) }),
    )
    price.value = '101'
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toEqual(['price-flash--rise'])
    price.value = '99'
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).toEqual(['price-flash--fall'])
    // The event is dispatched by hand because the test DOM plays no animations; the directive's
    // one-time listener then clears the class.
    wrapper.element.dispatchEvent(new Event('animationend'))
    expect(wrapper.classes()).toEqual([])
  })
})
