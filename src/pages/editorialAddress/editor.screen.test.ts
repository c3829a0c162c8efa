/*
 * Opens the profile editor on a chosen member/info answer and follows where it leads: the first
 * row to the name editor, the second to a screen picked by kycStatus, the picture to the cropper.
 * open registers the answer before launching, because the screen reads the profile when it is
 * shown. Results are read from the page stack, the top page's query and the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { appStore, type UserInfo } from '../../store'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

const PROFILE: UserInfo = { memberName: 'amy', nickName: 'Amy', memberNum: 1001, avatarUrl: '', kycStatus: 2 }

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  realScreens()
  app = mountApp()
  appStore().LOGIN({ token: 'tok-amy' })
})

async function open(profile: UserInfo) {
  c.service.on('member/info', ok(profile))
  await reLaunch('/pages/editorialAddress/index')
  await flush()
}

const screen = () => app.find('[data-page="pages/editorialAddress/index"]')
const rows = () => screen().findAll('.editor-row')

describe('profile editor', () => {
  it('titles itself and shows the account name when no name was chosen, and the verification state', async () => {
    await open({ ...PROFILE, nickName: '' })
    expect(topPage()?.title).toBe('編輯資料')
    // An empty nickName falls back to memberName, 'amy', and kycStatus 2 reads as verified.
    expect(rows().map((r) => r.find('.editor-row__value').text())).toEqual(['amy', '已認證'])
    expect(screen().find('.editor__picture').attributes('src')).toBe('/static/ico.png')
  })

  it.each([
    { kycStatus: 1, target: 'Verified' },
    { kycStatus: 3, target: 'RealName' },
  ])('leads from verification state $kycStatus to $target', async ({ kycStatus, target }) => {
    await open({ ...PROFILE, kycStatus })
    await rows()[1].trigger('click')
    await flush()
    expect(stackNames()).toEqual(['editorialAddress', target])
  })

  it('reads the profile on every show and keeps the old one on a refusal', async () => {
    await open(PROFILE)
    // Replaces the good answer from open, so the read caused by coming back from Agreement is the
    // one refused; the two calls counted below are one for each show.
    c.service.on('member/info', refused('Busy'))
    await navigateTo('/pages/Agreement/index?t=1')
    await navigateBack(1)
    await flush()
    expect(c.service.calls('member/info')).toHaveLength(2)
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'Busy', icon: 'none' })
    expect(appStore().userInfo).toEqual(PROFILE)
  })

  // These addresses hold characters that mean something in a query: a bare & or # would cut the
  // value short, and decoding %25 twice would alter it.
  it.each([
    { avatarUrl: 'https://cdn.test/a.png?size=200&v=3#x' },
    { avatarUrl: 'https://cdn.test/100%25 off.png' },
    { avatarUrl: '' },
  ])('hands the cropper the avatar $avatarUrl whole', async ({ avatarUrl }) => {
    await open({ ...PROFILE, avatarUrl })
    await screen().find('.editor__avatar').trigger('click')
    await flush()
    expect(topPage()?.path).toBe('pages/cropper/index')
    // The type comes back as the text '1', since query values are strings.
    expect(topPage()?.query).toEqual({ type: '1', avatarUrl })
  })

  it.each([{ nickName: 'A&B=C #1' }, { nickName: '50% + 1' }, { nickName: '' }])(
    'hands the name editor the name "$nickName" whole',
    async ({ nickName }) => {
      await open({ ...PROFILE, nickName })
      await rows()[0].trigger('click')
      await flush()
      expect(topPage()?.path).toBe('pages/EditorUsername/index')
      const field = app.find<HTMLInputElement>('[data-page="pages/EditorUsername/index"] input')
      // An empty name arrives empty: the fallback to memberName serves the row's display and is
      // not handed on as a chosen name.
      expect(field.element.value).toBe(nickName)
    },
  )
})
