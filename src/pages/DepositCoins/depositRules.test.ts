/*
 * Checks the deposit screen's text and poster builders as plain functions, with no screen mounted
 * and the translator passed in as an argument. The stub translator puts each key in brackets, so
 * an expected string shows which parts were looked up and which are fixed characters. Notices are
 * compared whole, because their blanks and full-width marks are part of the result; poster views
 * are compared by the properties listed.
 */
import { describe, expect, it } from 'vitest'
import { depositNotices, depositPoster, minDepositText, posterFileName } from './depositRules'

const t = (key: string) => `[${key}]`

describe('the deposit details', () => {
  it.each([
    { value: '10', shown: '10' },
    { value: 0, shown: '0' },
    { value: '0.000', shown: '0' },
    { value: undefined, shown: '0' },
    { value: 'x', shown: '0' },
    { value: 0.5, shown: '0.5' },
  ])('shows a minimum of $value as $shown', ({ value, shown }) => {
    // A value that does not parse ('x', undefined) or whose sign is 0 ('0.000') gives '0';
    // anything else passes through String unchanged.
    expect(minDepositText(value)).toBe(shown)
  })

  it('joins the five notices exactly, with the blanks and marks they carry', () => {
    expect(depositNotices(t, { symbol: 'USDT', name: 'Tether' }, '1')).toEqual([
      '[do_not_deposit_any_non] USDT(Tether)[asset]，[otherwise_assets_cannot_be_recovered]。',
      '[deposit_confirmation_notice]',
      ' [min_deposit_amount]:1USDT(Tether)，[small_deposit_accumulation_notice]。 ',
      '[address_stability_notice]。',
      '[security_warning_notice]',
    ])
  })
})

describe('the poster', () => {
  it('draws the logo, the bold centred title, the QR code of the address and the network', () => {
    const poster = depositPoster(t, 'BTC', { chain: 'BTC', platform: 'Bitcoin' }, 'bc1qexample')
    expect(poster).toMatchObject({ width: 500, height: 600, background: '#ffffff', radius: 30 })
    // The array fixes the number and order of the views, while objectContaining lets a view carry
    // further fields.
    expect(poster.views).toEqual([
      expect.objectContaining({
        type: 'image',
        url: '/static/logo-sy.png',
        left: 125,
        top: 530,
        width: 250,
        height: 30,
      }),
      expect.objectContaining({
        type: 'text',
        content: '[to]BTC[deposit_to]',
        fontWeight: 'bold',
        textAlign: 'center',
        top: 50,
        fontSize: 30,
        lineHeight: 45,
        color: '#4E4E4E',
      }),
      expect.objectContaining({
        type: 'qrcode',
        content: 'bc1qexample',
        left: 125,
        top: 130,
        width: 250,
        height: 250,
      }),
      expect.objectContaining({
        content: '[mainnet]：BTC(Bitcoin)',
        left: 30,
        top: 420,
        fontSize: 26,
        lineHeight: 40,
      }),
    ])
  })

  it('names the file after the coin and network, in safe letters', () => {
    // Each run of characters outside letters, digits, underscore and hyphen becomes one
    // underscore, so the template's own hyphens survive.
    expect(posterFileName('A&B', 'TRC 20')).toBe('deposit-A_B-TRC_20.png')
  })
})
