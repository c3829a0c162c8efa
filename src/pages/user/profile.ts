import type { MessageKey } from '../../locale'

export interface MenuRow {
  id: number
  title: MessageKey
  /** Where the row leads; none for a row that is not built yet. */
  url?: string
}

/** The profile screen's menu, in its order; there are no rows 6 and 7. */
export const MENU: readonly MenuRow[] = Object.freeze([
  { id: 1, title: 'my_records', url: '/pages/Record/index' },
  { id: 2, title: 'my_invitations', url: '/pages/InvitationReward/index' },
  { id: 3, title: 'c2c_trade' },
  { id: 4, title: 'language_settings', url: '/pages/Language/index' },
  { id: 12, title: 'appearance', url: '/pages/Appearance/index' },
  { id: 5, title: 'customer_service', url: '/pages/Tolva-chat/Tolva-chat' },
  { id: 8, title: 'user_agreement', url: '/pages/Agreement/index?t=1' },
  { id: 9, title: 'privacy_policy', url: '/pages/Agreement/index?t=2' },
  { id: 10, title: 'about_app', url: '/pages/Regarding/index' },
  { id: 11, title: 'change_password', url: '/pages/forgetPassword/index?type=2' },
])

export const menuIcon = (id: number) => `/static/gr-${id}.png`
