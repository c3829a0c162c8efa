import type { PosterDescription } from '../../components/PosterPainter'

/** What the invitation screen needs of the invitation record. */
export interface InviteFields {
  inviteCount?: number | string
  inviteRule?: string
  inviteCode?: string
  inviteUrl?: string
}

export const POSTER_PICTURE = '/static/haibao.png'

/** The invitation poster in layout units: picture, QR code of the link, caption, code. */
export function buildPoster(form: InviteFields, caption: string): PosterDescription {
  return {
    width: 600,
    height: 802,
    background: '#fff',
    radius: 30,
    views: [
      { type: 'image', url: POSTER_PICTURE, left: 0, top: 0, width: 600, height: 642 },
      { type: 'qrcode', content: String(form.inviteUrl ?? ''), left: 450, top: 662, width: 120, height: 120 },
      {
        type: 'text',
        content: caption,
        left: 30,
        top: 672,
        width: 140,
        fontSize: 32,
        lineHeight: 45,
        color: '#4E4E4E',
        textAlign: 'left',
      },
      {
        type: 'text',
        content: String(form.inviteCode ?? ''),
        left: 30,
        top: 727,
        width: 180,
        fontSize: 28,
        lineHeight: 40,
        color: '#333333',
        textAlign: 'left',
      },
    ],
  }
}

/** The saved picture's name; the code comes from the service, so only plain characters reach it. */
export function posterFileName(code: unknown): string {
  const safe = String(code ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 40)
  return safe ? `velmora-invite-${safe}.png` : 'velmora-invite.png'
}
