/*
 * Checks how PairName splits a pair name at its first slash into a base piece and a quote piece
 * that keeps the slash, while the whole text stays unchanged. For example, A/B/C gives A and /B/C,
 * and a name without a slash has no quote element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PairName from './PairName.vue'

describe('PairName', () => {
  it.each([
    { name: 'BTC/USDT', base: 'BTC', quote: '/USDT' },
    { name: 'DOGE/USDT', base: 'DOGE', quote: '/USDT' },
    { name: 'A/B/C', base: 'A', quote: '/B/C' },
    { name: 'BTCUSDT', base: 'BTCUSDT', quote: undefined },
    { name: undefined, base: '', quote: undefined },
  ])(
    'keeps $name whole, the quote coin as one piece that may move to a new line',
    ({ name, base, quote }) => {
      const wrapper = mount(PairName, { props: { name } })
      expect(wrapper.text()).toBe(String(name ?? ''))
      expect(wrapper.find('.pair-name__base').text()).toBe(base)
      // Reading the text of an element that was not found throws, so absence is turned into
      // undefined first.
      expect(
        wrapper.find('.pair-name__quote').exists() ? wrapper.find('.pair-name__quote').text() : undefined,
      ).toBe(quote)
    },
  )

  it('shows markup in a name as text', () => {
    const wrapper = mount(PairName, { props: { name: '<b>X</b>/USDT' } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toBe('<b>X</b>/USDT')
  })
})
