/*
 * Drives the name editor inside the mounted app, with a fake service behind it and a real screen
 * below it on the stack. Each test opens the screen through the navigator, types and taps save,
 * then looks at three results: the request bodies sent, the toasts shown and the screens left on
 * the stack. The setup order matters, since the client and the screens must exist before the app
 * is mounted and the first screen launched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTarget, navigateBack, navigateTo, reLaunch } from '../../platform/navigator'
import { appStore } from '../../store'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  appStore().LOGIN({ token: 'tok-amy' })
  // These are the default replies; a test that needs a refusal registers the same path again
  // before it saves.
  c.service.on('member/info', ok({ memberName: 'amy', nickName: 'Amy' })).on('member/updateProfile', ok())
  await reLaunch('/pages/Regarding/index')
})

/**
 * The name travels in the page address, so buildTarget has to encode it for names with % or & to
 * arrive intact.
 */
async function open(name: string) {
  await navigateTo(buildTarget('/pages/EditorUsername/index', { name }))
  await flush()
}

const screen = () => app.find('[data-page="pages/EditorUsername/index"]')
const field = () => screen().find<HTMLInputElement>('input')
const save = async () => {
  await screen().find('.name-editor__save').trigger('click')
  await flush()
}
const sent = () => c.service.calls('member/updateProfile').map((r) => r.body)
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))

describe('name editor', () => {
  // A second decoding would turn %41 into A and fail on the lone % at the end.
  it('starts with the name it was given, decoded once', async () => {
    await open('%41 & 100%')
    expect(field().element.value).toBe('%41 & 100%')
    expect(screen().find('h1').text()).toBe('用戶名稱')
  })

  // Only the empty string is stopped here; two blanks are sent, as the next cases show.
  it('asks for a name when the field is empty and sends nothing', async () => {
    await open('')
    await save()
    expect(toasts()).toEqual([{ title: '請輸入用戶名稱！', icon: 'none' }])
    expect(sent()).toEqual([])
  })

  it.each(['  ', 'Amy Chan', 'x'.repeat(40)])(
    'sends "%s" as typed: the length rule is the service\'s',
    async (name) => {
      await open('Amy')
      await field().setValue(name)
      await save()
      expect(sent()).toEqual([{ nickName: name }])
    },
  )

  it('goes back one screen without a toast when the name is saved', async () => {
    await open('Amy')
    await field().setValue('Amy Chan')
    await save()
    expect(stackNames()).toEqual(['Regarding'])
    expect(toasts()).toEqual([])
  })

  it('shows the refusal in a text toast and keeps the field', async () => {
    c.service.on('member/updateProfile', refused('The name can be changed once in 7 days'))
    await open('Amy')
    await field().setValue('Amy Chan')
    await save()
    expect(toasts().at(-1)).toEqual({ title: 'The name can be changed once in 7 days', icon: 'none' })
    expect(stackNames()).toEqual(['Regarding', 'EditorUsername'])
    expect(field().element.value).toBe('Amy Chan')
  })

  // Coming back shows the screen again with its original name parameter, so filling the field on
  // every show would overwrite "Amy C" with "Amy".
  it('is filled only once: a screen opened above it and closed again leaves the typing alone', async () => {
    await open('Amy')
    await field().setValue('Amy C')
    await navigateTo('/pages/Agreement/index?t=1')
    await navigateBack(1)
    await flush()
    expect(field().element.value).toBe('Amy C')
  })

  it('sends one change for two quick taps', async () => {
    await open('Amy')
    // The first tap is not awaited, so the second is dispatched before any reply to the first can
    // be handled.
    void screen().find('.name-editor__save').trigger('click')
    await save()
    expect(sent()).toHaveLength(1)
  })
})
