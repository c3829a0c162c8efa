/*
 * Tests the about screen's version check and the update dialog it can open. The fake service's
 * answer decides the path: no update or a refusal ends in a toast on the same screen, while an
 * update is turned into a record that travels in the dialog's query as `obj`. The dialog tests
 * skip the check and navigate with a record of their own. `window.open` is replaced, so downloads
 * are collected in `opened` instead of leaving the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'
import { readUpdateRecord, updateDialogTarget, type UpdateRecord } from '../../utils/version'

/**
 * The log holds "&", "%", "#" and a line break, and the address has its own "?" and "&". Any of
 * these would cut or garble the dialog's query if the record weren't encoded on the way, so the
 * round trip proves more than plain words would.
 */
const UPDATE = {
  hasUpdate: true,
  forceUpdate: false,
  updateLog: 'Faster charts & 100% fewer bugs #2\n<b>not bold</b>',
  downloadUrl: 'https://example.com/velmora-1.3.1.apk?ch=a&x=1',
  versionCode: 131,
  versionName: '1.3.1',
}

let c: Client
let app: ReturnType<typeof mountApp>
let opened: string[]

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  opened = []
  // Records the address as text and returns null, so a test can tell both that a download was
  // opened and that none was.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
  // The default answer is "no update"; a test that needs another one sets it before calling
  // `check`.
  c.service.on('app/version/check', ok({ hasUpdate: false }))
  await reLaunch('/pages/Regarding/index')
  await flush()
})

const about = () => app.find('[data-page="pages/Regarding/index"]')
const dialog = () => app.find('[data-page="pages/UpdateDialog/index"]')
const check = async () => {
  await about().find('.about__check').trigger('click')
  await flush()
}
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))

describe('about screen', () => {
  it('titles itself and shows the installed version', () => {
    expect(topPage()?.title).toBe('關於我們')
    expect(about().find('.about__version').text()).toBe('V1.3.0')
  })

  it('sends the version as a number and says when it is the latest', async () => {
    await check()
    // A single entry shows that opening the screen sends no check by itself, only the tap does.
    // The number goes through the query and is therefore read back as text.
    expect(c.service.calls('app/version/check').map((r) => r.query)).toEqual([{ versionCode: '130' }])
    expect(toasts()).toEqual([{ title: '已是最新版本', icon: 'none' }])
    expect(stackNames()).toEqual(['Regarding'])
  })

  it('shows a refusal in a text toast', async () => {
    c.service.on('app/version/check', refused('Check later'))
    await check()
    expect(toasts().at(-1)).toEqual({ title: 'Check later', icon: 'none' })
    expect(stackNames()).toEqual(['Regarding'])
  })

  it('opens the update dialog with the whole record', async () => {
    c.service.on('app/version/check', ok(UPDATE))
    await check()
    expect(stackNames()).toEqual(['Regarding', 'UpdateDialog'])
    // The service's names are mapped to the record's own, and `forceUpdate: false` becomes 0. The
    // remaining zeros have no counterpart in the answer, yet the dialog's record must carry them.
    expect(readUpdateRecord(topPage()?.query.obj)).toEqual({
      describe: UPDATE.updateLog,
      edition_url: UPDATE.downloadUrl,
      edition_force: 0,
      package_type: 0,
      edition_issue: 0,
      edition_number: 131,
      edition_name: '1.3.1',
      edition_silence: 0,
    })
    // The dialog replaces the toast: a found update must not also report the latest version.
    expect(toasts()).toEqual([])
  })
})

describe('update dialog', () => {
  const record = (more: Partial<UpdateRecord> = {}): UpdateRecord => ({
    describe: UPDATE.updateLog,
    edition_url: UPDATE.downloadUrl,
    edition_force: 0,
    package_type: 0,
    edition_issue: 0,
    edition_number: 131,
    edition_name: '1.3.1',
    edition_silence: 0,
    ...more,
  })
  const open = async (r: UpdateRecord) => {
    await navigateTo(updateDialogTarget(r))
    await flush()
  }

  it('shows the version and the change log as plain text, and opens the download in the browser', async () => {
    await open(record())
    expect(dialog().find('.update__version').text()).toBe('V1.3.1')
    expect(dialog().find('.update__log').text()).toBe(UPDATE.updateLog)
    // The tags in the log must stay visible characters. If the log were inserted as HTML, a `b`
    // element would exist and the text above would lose its tags.
    expect(dialog().find('.update__log b').exists()).toBe(false)
    await dialog().find('.update__go').trigger('click')
    expect(opened).toEqual([UPDATE.downloadUrl])
  })

  it('can be closed when the update is not forced', async () => {
    await open(record())
    await dialog().find('.update__later').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Regarding'])
  })

  it('has no close button for a forced update', async () => {
    // With `edition_force` 1 the download button remains the only one of the two, so the member
    // can still update but not dismiss.
    await open(record({ edition_force: 1 }))
    expect(dialog().find('.update__later').exists()).toBe(false)
    expect(dialog().find('.update__go').exists()).toBe(true)
  })

  // The button is still there and is tapped in each case; the address is what stops the opening.
  // Neither a script address, a file address nor an empty one may reach `window.open`.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('never opens "%s"', async (edition_url) => {
    await open(record({ edition_url }))
    await dialog().find('.update__go').trigger('click')
    expect(opened).toEqual([])
  })

  // The last case is valid JSON but an array, so parsing without an error isn't enough for a
  // record to be shown.
  it.each(['%7B%22describe', 'not json', '[]'])('shows nothing for the unreadable record %s', async (obj) => {
    await navigateTo(`/pages/UpdateDialog/index?obj=${obj}`)
    await flush()
    expect(dialog().find('.update').exists()).toBe(false)
  })
})
