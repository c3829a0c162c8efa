/*
 * Runs the identity form from an empty page to a sent record, with the service, the image chooser
 * and the clock all faked. open() fakes the clock, mounts the app and puts the form above the
 * index screen, so that going back has somewhere to land. The small helpers find a row, picker or
 * photo tile by its data attribute or class, and the choose and fill helpers build on them to
 * reach a complete form. The arrays for chooser calls and released paths start empty in every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initLocale, setLocale } from '../../locale'
import { useImageChooser, type ChooseImageOptions } from '../../platform/media'
import { navigateBack, navigateTo, reLaunch, systemBack, topPage } from '../../platform/navigator'
import { answer, ok, refused, type Route } from '../../test/fakeService'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  realScreens,
  stackNames,
  useFakeClock,
  type Client,
} from '../../test/harness'

const COUNTRIES = ['Hong Kong', 'Japan', 'Singapore']
/**
 * Must agree with the helpers: the nationality is the first of COUNTRIES, and the birthday is what
 * the date picker gives when confirmed untouched under the default fake clock.
 */
const FULL = {
  idType: 'Hong Kong',
  realName: 'Chan',
  firstName: 'Tai Man',
  idNumber: 'A1234567',
  birthday: '2024-05-06',
}

let c: Client
/**
 * Mounted in open() and not in beforeEach, because the clock has to be faked first.
 */
let app: ReturnType<typeof mountApp>
let chooserCalls: ChooseImageOptions[]
/** Local paths the screen let go of. */
let released: string[]

/**
 * The upload's body is handed over as JSON text with `urls` at its top level, so it does not go
 * through ok().
 */
const uploadAnswer = (body: unknown) => answer(200, JSON.stringify(body))

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  chooserCalls = []
  released = []
  // jsdom has no object URLs: each chosen file gets a local path of its own, and releases are noted
  URL.revokeObjectURL = (url: string) => void released.push(url)
  // The nth choice gets the path blob:photo-n, which lets a test tell from a picture's address
  // which choice is shown.
  useImageChooser(async (opts) => {
    chooserCalls.push(opts)
    const path = `blob:photo-${chooserCalls.length}`
    return [{ path, file: new Blob(['x'], { type: 'image/png' }), name: 'id.png' }]
  })
  // Defaults for a form that succeeds. Tests replace single routes; until one does, every upload
  // is answered with one.png.
  c.service
    .on('member/kyc/countries', ok(COUNTRIES))
    .on('member/kyc/submit', ok())
    .on('common/uploads', uploadAnswer({ code: 200, msg: '', urls: 'http://127.0.0.1/uploads/one.png' }))
})

// The stub is set on the global URL, so it would outlast the test if it were not removed.
afterEach(() => {
  // @ts-expect-error jsdom has none of its own
  delete URL.revokeObjectURL
})

const screen = () => app.find('[data-page="pages/RealName/index"]')
/**
 * Relies on the message being the element right after the field's row; when the field has no
 * message, exists() is false.
 */
const messageOf = (field: string) => screen().find(`[data-field="${field}"] + .kyc-row__error`)
const messages = () =>
  screen()
    .findAll('.kyc-row__error')
    .map((m) => m.text())
const input = (field: string) => screen().find<HTMLInputElement>(`[data-field="${field}"] input`)
const arrow = (field: string) => screen().find(`[data-field="${field}"] .kyc-row__arrow`)
const valueOf = (field: string) => screen().find(`[data-field="${field}"] .kyc-row__value`).text()
const tile = (side: 1 | 2) => screen().find(`.photo[data-side="${side}"]`)
const submitButton = () => screen().find('.kyc__submit')
/**
 * Keeps only title and icon, so other toast options do not affect the comparisons.
 */
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))
const picker = (kind: 'nationality' | 'date') => screen().find(`.kyc__picker--${kind}`)

async function open(clock?: Date) {
  useFakeClock(clock)
  app = mountApp()
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/RealName/index')
  await flush()
}

async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}

/**
 * The picker is rendered only once opened, so its items are looked up after the tap on the arrow.
 */
async function chooseNationality(index = 0) {
  await tap(arrow('idType'))
  await tap(picker('nationality').findAll('.van-picker-column__item')[index])
  await tap(picker('nationality').find('.van-picker__confirm'))
}

/**
 * Confirms without turning a wheel, which takes the moment the picker started at.
 */
async function chooseDate() {
  await tap(arrow('birthday'))
  await tap(picker('date').find('.van-picker__confirm'))
}

async function fillTexts() {
  await input('realName').setValue(FULL.realName)
  await input('firstName').setValue(FULL.firstName)
  await input('idNumber').setValue(FULL.idNumber)
}

/**
 * Leaves the photos out, so each submit test decides which of them are present.
 */
async function fillAll() {
  await chooseNationality()
  await fillTexts()
  await chooseDate()
}

describe('the verification form', () => {
  it('sets its title and loads the nationalities on every show', async () => {
    await open()
    expect(topPage()?.title).toBe('Identity Verification')
    await navigateTo('/pages/Language/index')
    // Leaving and returning shows the same form again without making a new one; the two calls are
    // the first show and this one.
    await navigateBack(1)
    await flush()
    expect(c.service.calls('member/kyc/countries')).toHaveLength(2)
  })

  it('shows all five messages under their fields for an empty form, with no toast and no call', async () => {
    await open()
    await tap(submitButton())
    expect(messages()).toEqual([
      '请选择国籍',
      'Please enter last name!',
      'Please enter first name!',
      'Please enter ID number!',
      'Select Date of Birth!',
    ])
    expect(messageOf('birthday').text()).toBe('Select Date of Birth!')
    // Field errors appear only under their rows; toasts are for missing photos and the service's
    // replies.
    expect(c.ui.toasts).toEqual([])
    expect(c.service.calls('member/kyc/submit')).toEqual([])
  })

  it('keeps the messages of the language it was first shown in, though the rules are rebuilt', async () => {
    await open()
    setLocale('zhHK')
    // The visit to another page makes the form show again, which is when its rules are rebuilt.
    await navigateTo('/pages/Language/index')
    await navigateBack(1)
    await flush()
    await tap(submitButton())
    // The heading proves that the new language has reached the screen, so the English message
    // below it is not just a late update.
    expect(screen().find('.kyc__heading').text()).toBe('請確認您的認證資料')
    expect(messages()[1]).toBe('Please enter last name!')
  })

  it('checks a typed field when it loses focus and as it changes', async () => {
    await open()
    await input('realName').trigger('blur')
    expect(messageOf('realName').text()).toBe('Please enter last name!')
    await input('realName').setValue('Chan')
    expect(messageOf('realName').exists()).toBe(false)
    // No blur follows, so the message must come from the change itself.
    await input('realName').setValue('')
    expect(messageOf('realName').text()).toBe('Please enter last name!')
    // a field of spaces is an answer
    await input('realName').setValue('  ')
    expect(messageOf('realName').exists()).toBe(false)
  })
})

describe('the nationality', () => {
  // The targets are functions because the elements exist only after open().
  it.each([
    { name: 'the row', target: () => screen().find('[data-field="idType"] .kyc-row__label') },
    { name: 'the arrow', target: () => arrow('idType') },
  ])('opens its picker from $name', async ({ target }) => {
    await open()
    expect(picker('nationality').exists()).toBe(false)
    await tap(target())
    expect(
      picker('nationality')
        .findAll('.van-picker-column__item')
        .map((o) => o.text()),
    ).toEqual(COUNTRIES)
  })

  it('takes the chosen entry and checks it at once', async () => {
    await open()
    // Submitting first puts the message on screen; otherwise its absence after the choice would
    // prove nothing.
    await tap(submitButton())
    expect(messageOf('idType').text()).toBe('请选择国籍')
    await chooseNationality(1)
    expect(valueOf('idType')).toBe('Japan')
    expect(messageOf('idType').exists()).toBe(false)
  })

  it('keeps its column when a later load is refused', async () => {
    await open()
    // Replaced after open(), so the first load has filled the column and only the reload on return
    // is refused.
    c.service.on('member/kyc/countries', refused('Try later'))
    await navigateTo('/pages/Language/index')
    await navigateBack(1)
    await flush()
    expect(toasts()).toContainEqual({ title: 'Try later', icon: 'none' })
    await tap(arrow('idType'))
    expect(picker('nationality').findAll('.van-picker-column__item')).toHaveLength(3)
  })
})

describe('the date of birth', () => {
  it('starts at the moment the screen was made and writes the local day, also at 23:30', async () => {
    // five hours behind UTC: 23:30 here is already the next day in UTC
    const zone = process.env.TZ
    // Set before the Date below is built, so that 23:30 is read as New York time.
    process.env.TZ = 'America/New_York'
    try {
      await open(new Date(2024, 4, 6, 23, 30))
      await chooseDate()
      expect(valueOf('birthday')).toBe('2024-05-06')
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the zone in
      // place for later tests.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('reaches back to the twelfth of January 1975 and no further', async () => {
    await open()
    await tap(arrow('birthday'))
    // Queried anew on each use, since choosing a year or month changes the options of the columns
    // after it.
    const columns = () => picker('date').findAll('.van-picker-column')
    const options = (i: number) => columns()[i].findAll('.van-picker-column__item')
    expect(options(0)[0].text()).toBe('1975')
    expect(options(0).at(-1)?.text()).toBe('2024')
    // Year, then month: the day column starts at 12 only while both stand on the bound, January
    // 1975.
    await tap(options(0)[0])
    await tap(options(1)[0])
    expect(options(2)[0].text()).toBe('12')
    await tap(options(2)[0])
    await tap(picker('date').find('.van-picker__confirm'))
    expect(valueOf('birthday')).toBe('1975-01-12')
  })

  it.each([
    { kind: 'date' as const, field: 'birthday' },
    { kind: 'nationality' as const, field: 'idType' },
  ])('closes the $kind picker on the system back, then the screen', async ({ kind, field }) => {
    await open()
    // A closed popup can stay in the document with display none, so its style is checked and not
    // merely its presence.
    const shown = () => {
      const popup = picker(kind).element.closest<HTMLElement>('.van-popup')
      return !!popup && popup.style.display !== 'none'
    }
    await tap(arrow(field))
    expect(shown()).toBe(true)
    // The first back is used up by the picker and leaves the page stack alone; only the second
    // removes the form.
    expect(await systemBack()).toBe(true)
    await flush()
    expect(shown()).toBe(false)
    expect(stackNames()).toEqual(['index', 'RealName'])
    await systemBack()
    expect(stackNames()).toEqual(['index'])
  })

  it('opens its picker from anywhere on its row, and once for a tap on the arrow', async () => {
    await open()
    await tap(screen().find('[data-field="birthday"] .kyc-row__value'))
    expect(picker('date').exists()).toBe(true)
    await tap(picker('date').find('.van-picker__cancel'))
    await tap(arrow('birthday'))
    // The arrow lies inside the row, which reacts to taps as well, so one tap could otherwise open
    // the picker twice.
    expect(screen().findAll('.kyc__picker--date')).toHaveLength(1)
  })

  it('changes nothing on cancel', async () => {
    await open()
    await tap(arrow('birthday'))
    await tap(picker('date').find('.van-picker__cancel'))
    expect(screen().find('[data-field="birthday"] .kyc-row__value--empty').exists()).toBe(true)
  })
})

describe('the photos', () => {
  it('upload from album or camera at either size and show the chosen file; a tile with one no longer reacts', async () => {
    await open()
    await tap(tile(1))
    expect(chooserCalls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
    // The file travels as a Blob in the form field `files`.
    const sent = c.service.calls('common/uploads')[0].body as FormData
    expect(sent.get('files')).toBeInstanceOf(Blob)
    // the uploaded address opens only with the member's token, which a picture cannot send
    expect(tile(1).find('img').attributes('src')).toBe('blob:photo-1')
    await tap(tile(1))
    // Still one chooser call after the second tap, so a filled tile opens nothing.
    expect(chooserCalls).toHaveLength(1)
    expect(tile(2).find('img').attributes('src')).toBe('/static/scimg.png')
    // The path must not be released while the tile still shows it.
    expect(released).toEqual([])
  })

  it('let go of the chosen files when the screen closes', async () => {
    await open()
    await tap(tile(1))
    c.service.on(
      'common/uploads',
      uploadAnswer({ code: 200, msg: '', urls: 'http://127.0.0.1/uploads/two.png' }),
    )
    await tap(tile(2))
    await navigateBack(1)
    await flush()
    // Sorted because the order in which the two paths are released does not matter.
    expect(released.sort()).toEqual(['blob:photo-1', 'blob:photo-2'])
  })

  it.each<{ name: string; reply: Route }>([
    { name: 'an empty url', reply: uploadAnswer({ code: 200, msg: '', urls: '' }) },
    { name: 'no url', reply: uploadAnswer({ code: 500, msg: 'Not a picture' }) },
    { name: 'no answer', reply: answer(502, 'Bad gateway') },
  ])('stay empty and usable after an upload with $name', async ({ reply }) => {
    // The first upload gets the failing reply and the second the good one. The failed try has
    // already used up blob:photo-1, so the tile ends with blob:photo-2.
    c.service.on('common/uploads', reply, uploadAnswer({ code: 200, msg: '', urls: '/uploads/two.png' }))
    await open()
    await tap(tile(2))
    expect(tile(2).find('img').attributes('src')).toBe('/static/scimg.png')
    await tap(tile(2))
    expect(tile(2).find('img').attributes('src')).toBe('blob:photo-2')
  })
})

describe('submitting', () => {
  // The front is asked for before the back: with neither photo, or with only the back, the toast
  // names the front.
  it.each([
    { photos: [] as (1 | 2)[], toast: 'Upload ID Front！' },
    { photos: [2] as (1 | 2)[], toast: 'Upload ID Front！' },
    { photos: [1] as (1 | 2)[], toast: 'Upload ID Back！' },
  ])('asks for the missing photo with photos $photos and sends nothing', async ({ photos, toast }) => {
    await open()
    await fillAll()
    for (const side of photos) await tap(tile(side))
    await tap(submitButton())
    // The text fields pass, so the toast is the only thing holding the form back.
    expect(messages()).toEqual([])
    expect(toasts()).toEqual([{ title: toast, icon: 'none' }])
    expect(c.service.calls('member/kyc/submit')).toEqual([])
  })

  it('sends the whole record once and goes back a second after the success toast', async () => {
    await open()
    await fillAll()
    await tap(tile(1))
    c.service.on(
      'common/uploads',
      uploadAnswer({ code: 200, msg: '', urls: 'http://127.0.0.1/uploads/two.png' }),
    )
    await tap(tile(2))
    // Clicked directly and not through tap(), whose flush would let the first submission finish
    // before the second click.
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await flush()
    // The record carries the addresses returned by the uploads, not the local blob paths shown in
    // the tiles.
    expect(c.service.calls('member/kyc/submit').map((r) => r.body)).toEqual([
      {
        ...FULL,
        idPhoto: 'http://127.0.0.1/uploads/one.png',
        idPhotoBack: 'http://127.0.0.1/uploads/two.png',
      },
    ])
    expect(toasts()).toEqual([{ title: 'Submitted', icon: 'none' }])
    // 999 ms leaves the form in place and one more makes the full second, which pins the delay
    // from both sides.
    await advance(999)
    expect(stackNames()).toEqual(['index', 'RealName'])
    await advance(1)
    expect(stackNames()).toEqual(['index'])
  })

  it('does not go back for a form the member already left', async () => {
    await open()
    await fillAll()
    await tap(tile(1))
    await tap(tile(2))
    await tap(submitButton())
    // Leaves by hand before the second is up. A timer still running would then take Language off
    // the stack, leaving only the index.
    await navigateBack(1)
    await navigateTo('/pages/Language/index')
    await advance(2000)
    expect(stackNames()).toEqual(['index', 'Language'])
  })

  it('shows a refusal and keeps everything typed', async () => {
    c.service.on('member/kyc/submit', refused('Already under review'))
    await open()
    await fillAll()
    await tap(tile(1))
    await tap(tile(2))
    await tap(submitButton())
    expect(toasts().at(-1)).toEqual({ title: 'Already under review', icon: 'none' })
    // Twice the delay used after a success, enough to show that a refusal starts no return.
    await advance(2000)
    expect(stackNames()).toEqual(['index', 'RealName'])
    expect(input('idNumber').element.value).toBe(FULL.idNumber)
    expect(valueOf('birthday')).toBe(FULL.birthday)
  })
})
