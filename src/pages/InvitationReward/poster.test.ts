/*
 * Checks the invitation poster after it has passed through the painter's layout step, so both the
 * positions chosen by the builder and their conversion to device pixels are covered. The record
 * and the screen size are fixed, which makes every expected number computable by hand. The file
 * name rule is tested separately with codes that need cleaning or are absent.
 */
import { describe, expect, it } from 'vitest'
import { layoutPoster } from '../../components/PosterPainter'
import { buildPoster, posterFileName } from './poster'

const FORM = {
  inviteCount: 3,
  inviteRule: 'r',
  inviteCode: 'VM8K2Q',
  inviteUrl: 'http://127.0.0.1/r?c=VM8K2Q',
}

describe('the invitation poster', () => {
  it('places picture, QR code, caption and code in layout units, converted for a 390 px screen at 2×', () => {
    const layout = layoutPoster(buildPoster(FORM, 'Invitation ID：'), {
      screenWidth: 390,
      devicePixelRatio: 2,
    })
    // 1 unit = 390 / 750 × 2 = 1.04 device px
    const px = (units: number) => units * 1.04
    // Scaling leaves floating-point remainders, so numbers are compared to 9 decimals instead of
    // exactly.
    const near = (units: number[]) => units.map((u) => expect.closeTo(px(u), 9))
    // Canvas sizes come out whole: 802 units × 1.04 = 834.08, expected as 834, and the CSS size is
    // half of that at 2×, 417.
    expect([layout.width, layout.height, layout.cssWidth, layout.cssHeight]).toEqual([624, 834, 312, 417])
    expect(layout.background).toBe('#fff')
    expect(layout.radius).toBeCloseTo(px(30))
    const [picture, code, caption, inviteCode] = layout.views
    expect(picture).toMatchObject({ type: 'image', url: '/static/haibao.png', left: 0, top: 0 })
    expect([picture.width, picture.type === 'image' && picture.height]).toEqual(near([600, 642]))
    expect(code).toMatchObject({ type: 'qrcode', content: FORM.inviteUrl })
    // The type test narrows the union for TypeScript; a view of another type yields false and
    // fails the comparison.
    expect(code.type === 'qrcode' && [code.left, code.top, code.width, code.height]).toEqual(
      near([450, 662, 120, 120]),
    )
    expect(caption).toMatchObject({
      type: 'text',
      content: 'Invitation ID：',
      color: '#4E4E4E',
      textAlign: 'left',
    })
    expect(
      caption.type === 'text' && [
        caption.left,
        caption.top,
        caption.width,
        caption.fontSize,
        caption.lineHeight,
      ],
    ).toEqual(near([30, 672, 140, 32, 45]))
    expect(inviteCode).toMatchObject({ type: 'text', content: 'VM8K2Q', color: '#333333', textAlign: 'left' })
    expect(
      inviteCode.type === 'text' && [
        inviteCode.left,
        inviteCode.top,
        inviteCode.width,
        inviteCode.fontSize,
        inviteCode.lineHeight,
      ],
    ).toEqual(near([30, 727, 180, 28, 40]))
  })

  // Dots and slashes are dropped, not replaced, so '../../etc/passwd' leaves 'etcpasswd'; when
  // nothing is left, the name loses its trailing hyphen too.
  it.each([
    { code: 'VM8K2Q', name: 'velmora-invite-VM8K2Q.png' },
    { code: '../../etc/passwd', name: 'velmora-invite-etcpasswd.png' },
    { code: '', name: 'velmora-invite.png' },
    { code: undefined, name: 'velmora-invite.png' },
  ])('saves the picture of $code as $name', ({ code, name }) => {
    expect(posterFileName(code)).toBe(name)
  })
})
