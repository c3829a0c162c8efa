// The deposit address screen's rules: the minimum shown, the five notices and the poster.
import type { PosterDescription } from '../../components/PosterPainter'
import { sign, toDecimal } from '../../utils/decimal'

type Text = (key: string) => string

/** The minimum deposit as shown: 0 when the answer has none or says 0. */
export function minDepositText(value: unknown): string {
  if (toDecimal(value) === null || sign(value) === 0) return '0'
  return String(value)
}

/** The five notices under the details, each joined exactly so. */
export function depositNotices(
  t: Text,
  coin: { symbol: string; name: string },
  minDeposit: unknown,
): string[] {
  const min = minDepositText(minDeposit)
  return [
    t('do_not_deposit_any_non') +
      ' ' +
      coin.symbol +
      '(' +
      coin.name +
      ')' +
      t('asset') +
      '，' +
      t('otherwise_assets_cannot_be_recovered') +
      '。',
    t('deposit_confirmation_notice'),
    ' ' +
      t('min_deposit_amount') +
      ':' +
      min +
      coin.symbol +
      '(' +
      coin.name +
      ')，' +
      t('small_deposit_accumulation_notice') +
      '。 ',
    t('address_stability_notice') + '。',
    t('security_warning_notice'),
  ]
}

/** A poster with nothing on it yet: what the painter shows before the first address. */
export const blankPoster = (): PosterDescription => ({
  width: 500,
  height: 600,
  background: '#ffffff',
  radius: 30,
  views: [],
})

/** The poster of the address: the title, the address's QR code, the network, the logo. */
export function depositPoster(
  t: Text,
  symbol: string,
  network: { chain: string; platform: string },
  address: string,
): PosterDescription {
  return {
    ...blankPoster(),
    views: [
      { type: 'image', url: '/static/logo-sy.png', left: 125, top: 530, width: 250, height: 30 },
      {
        type: 'text',
        content: t('to') + symbol + t('deposit_to'),
        fontWeight: 'bold',
        textAlign: 'center',
        left: 0,
        top: 50,
        width: 500,
        fontSize: 30,
        lineHeight: 45,
        color: '#4E4E4E',
      },
      { type: 'qrcode', content: address, left: 125, top: 130, width: 250, height: 250 },
      {
        type: 'text',
        content: t('mainnet') + '：' + network.chain + '(' + network.platform + ')',
        textAlign: 'left',
        left: 30,
        top: 420,
        width: 440,
        fontSize: 26,
        lineHeight: 40,
        color: '#4E4E4E',
      },
    ],
  }
}

/** The poster's file name: the coin and network, in letters a file system takes. */
export const posterFileName = (symbol: string, chain: string) =>
  `deposit-${symbol}-${chain}`.replace(/[^0-9A-Za-z_-]+/g, '_') + '.png'
