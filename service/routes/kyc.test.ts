/*
 * Covers the nationality list, the birthday check and the whole life of an identity submission:
 * sent, refused, rejected, approved and updated. Each test runs on a new service whose time comes
 * from `clock`, reset to START beforehand. Submissions go in as signed calls, and results are read
 * back from the member's profile and, where rows matter, from the kyc table. Operator decisions
 * are made directly on that table, without the desk's pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KYC, kycTable } from '../db/profileKyc'
import { REFUSALS, type RefusalName } from '../refusal'
import { testService, type TestService } from '../test/sign'
import { COUNTRIES, isBirthday } from './kyc'
import { addMember, profileOf, uploadPicture, type TestMember } from '../test/profile'

/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0)
let clock = START
let svc: TestService

beforeEach(async () => {
  clock = START
  // The service gets a function and not a number, so a test that assigns `clock` would move the
  // service's time as well.
  svc = await testService({ now: () => clock })
})
afterEach(() => svc.close())

const submit = (token: string | undefined, fields: Record<string, unknown>, lang = 'en-US') =>
  svc.call({ method: 'POST', path: '/member/kyc/submit', fields, token, lang })

/** A complete submission of the member, with two pictures the member uploaded. */
async function fullForm(m: TestMember) {
  // The pictures are uploaded with the member's own token, because a photo of another member is
  // refused. Every call uploads two new ones, so forms built twice for one member do not share
  // photos.
  return {
    idType: 'Hong Kong',
    realName: 'Chan',
    firstName: 'Tai Man',
    idNumber: 'A123456(7)',
    birthday: '1990-07-15',
    idPhoto: await uploadPicture(svc, m.token),
    idPhotoBack: await uploadPicture(svc, m.token),
  }
}

const msg = (name: RefusalName) => REFUSALS[name].msg['en-US']

describe('member/kyc/countries', () => {
  // `some` is only a sample of each list; the length and the Set below check that every country is
  // present and that no two share a name in that language.
  it.each([
    { lang: 'en-US', some: ['Hong Kong', 'Taiwan', 'Singapore', 'Japan', 'United States', 'United Kingdom'] },
    { lang: 'zh-CN', some: ['中国香港', '中国台湾', '新加坡', '日本', '韩国', '美国', '英国'] },
    { lang: 'zh-HK', some: ['中國香港', '中國台灣', '新加坡', '日本', '南韓', '美國', '英國'] },
  ])('answers the nationalities in $lang, without a login', async ({ lang, some }) => {
    const body = await svc.call({ method: 'GET', path: '/member/kyc/countries', lang })
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(COUNTRIES.length)
    expect(body.data).toEqual(expect.arrayContaining(some))
    expect(new Set(body.data).size).toBe(body.data.length)
  })
})

describe('isBirthday', () => {
  // Passed in explicitly, so these cases need no service and do not depend on the real date.
  const now = Date.UTC(2026, 2, 2, 9, 0, 0)
  // The accepted range starts at 1900-01-01, with the day before it refused. The date must exist:
  // 2000 was a leap year and 2001 was not, so 29 February passes only for the first. Month and day
  // need two digits, which is why 1990-7-15 fails although the day is real.
  it.each([
    { text: '1990-07-15', ok: true },
    { text: '2000-02-29', ok: true },
    { text: '1900-01-01', ok: true },
    // 09:00 UTC is 23:00 at UTC+14, still the 2nd everywhere: the 3rd has begun nowhere yet
    { text: '2026-03-02', ok: true },
    { text: '2026-03-03', ok: false },
    { text: '1899-12-31', ok: false },
    { text: '2001-02-29', ok: false },
    { text: '1990-13-01', ok: false },
    { text: '1990-7-15', ok: false },
    { text: '15/07/1990', ok: false },
    { text: '', ok: false },
  ])('$text: $ok', ({ text, ok }) => {
    expect(isBirthday(text, now)).toBe(ok)
  })
})

describe('member/kyc/submit', () => {
  it('stores the submission and puts the member under review', async () => {
    const m = addMember(svc)
    const form = await fullForm(m)
    expect(await submit(m.token, form)).toEqual({ code: 200, msg: '', data: null })
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
    // Takes the first row of the member, the only one after a single submission.
    const [row] = kycTable(svc.app.store.db).ofMember(m.id)
    // The row keeps just the picture's name, the part of the uploaded address after "/uploads/".
    // The submission time equals START because the clock has not moved.
    expect(row).toMatchObject({
      id_type: 'Hong Kong',
      real_name: 'Chan',
      first_name: 'Tai Man',
      id_number: 'A123456(7)',
      birthday: '1990-07-15',
      id_photo: form.idPhoto.split('/uploads/')[1],
      id_photo_back: form.idPhotoBack.split('/uploads/')[1],
      status: KYC.review,
      submitted_at: START,
    })
  })

  it('takes a nationality in another language than the call’s', async () => {
    const m = addMember(svc)
    // The name is the zh-HK one while the call says en-US, so the nationality is matched across
    // languages and not only against the list the caller would see.
    expect((await submit(m.token, { ...(await fullForm(m)), idType: '中國香港' }, 'en-US')).code).toBe(200)
  })

  // Each case spoils a single field of a complete form, so the refusal can come only from that
  // field. The future birthday is three days after the test's clock, and the blank last name is
  // made of spaces, which shows that length alone is not enough.
  it.each([
    {
      case: 'a nationality not in the list',
      change: { idType: 'Atlantis' },
      refusal: 'KYC_NATIONALITY_INVALID',
    },
    { case: 'an empty last name', change: { realName: '  ' }, refusal: 'KYC_NAME_INVALID' },
    {
      case: 'a first name of 51 characters',
      change: { firstName: 'x'.repeat(51) },
      refusal: 'KYC_NAME_INVALID',
    },
    { case: 'a name with a line break', change: { realName: 'Chan\nEvil' }, refusal: 'KYC_NAME_INVALID' },
    { case: 'an ID number with markup', change: { idNumber: '<b>1</b>' }, refusal: 'KYC_ID_NUMBER_INVALID' },
    { case: 'an empty ID number', change: { idNumber: '' }, refusal: 'KYC_ID_NUMBER_INVALID' },
    { case: 'a birthday in the future', change: { birthday: '2026-03-05' }, refusal: 'KYC_BIRTHDAY_INVALID' },
    {
      case: 'a birthday in another form',
      change: { birthday: '15.07.1990' },
      refusal: 'KYC_BIRTHDAY_INVALID',
    },
    {
      case: 'an outside photo',
      change: { idPhoto: 'https://evil.example/id.png' },
      refusal: 'KYC_PHOTO_INVALID',
    },
    { case: 'an empty back photo', change: { idPhotoBack: '' }, refusal: 'KYC_PHOTO_INVALID' },
  ])('refuses $case and stores nothing', async ({ change, refusal }) => {
    const m = addMember(svc)
    // `change` is spread last so that it replaces the valid value.
    const body = await submit(m.token, { ...(await fullForm(m)), ...change })
    expect(body).toEqual({ code: 500, msg: msg(refusal as RefusalName), data: null })
    // A refused form must leave both places untouched: the status stays at none and no row is
    // written.
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.none)
    expect(kycTable(svc.app.store.db).ofMember(m.id)).toEqual([])
  })

  it.each(['idType', 'realName', 'firstName', 'idNumber', 'birthday', 'idPhoto', 'idPhotoBack'])(
    'names the missing field %s',
    async (field) => {
      const m = addMember(svc)
      // Typed loosely so that a field can be deleted; the inferred type has them all required.
      const form: Record<string, unknown> = await fullForm(m)
      delete form[field]
      expect(await submit(m.token, form)).toMatchObject({ code: 500, msg: `Missing field: ${field}` })
    },
  )

  it('never takes another member’s photos', async () => {
    const alice = addMember(svc)
    const bob = addMember(svc)
    // Everything in this form is valid for Alice, so the photos' owner is the only reason left to
    // refuse it when Bob sends it.
    const alicesForm = await fullForm(alice)
    expect(await submit(bob.token, alicesForm)).toMatchObject({ code: 500, msg: msg('KYC_PHOTO_INVALID') })
    expect((await profileOf(svc, alice.token)).kycStatus).toBe(KYC.none)
    expect((await profileOf(svc, bob.token)).kycStatus).toBe(KYC.none)
  })

  it('changes only the caller’s state', async () => {
    const alice = addMember(svc)
    const bob = addMember(svc)
    await submit(alice.token, await fullForm(alice))
    expect((await profileOf(svc, bob.token)).kycStatus).toBe(KYC.none)
    expect(kycTable(svc.app.store.db).ofMember(bob.id)).toEqual([])
  })

  it('refuses a second submission while one is under review', async () => {
    const m = addMember(svc)
    await submit(m.token, await fullForm(m))
    // The second form is complete and has new photos, so only the pending submission stands in its
    // way. The refusal comes in the language of this call, not of the first one.
    expect(await submit(m.token, await fullForm(m), 'zh-HK')).toEqual({
      code: 500,
      msg: REFUSALS.KYC_UNDER_REVIEW.msg['zh-HK'],
      data: null,
    })
    expect(kycTable(svc.app.store.db).ofMember(m.id)).toHaveLength(1)
  })

  it('lets a rejected member submit again', async () => {
    const m = addMember(svc)
    await submit(m.token, await fullForm(m))
    const kyc = kycTable(svc.app.store.db)
    // A decision names the submission's row, not the member. Only one row exists here, so index 0
    // is the one under review.
    kyc.decide(kyc.ofMember(m.id)[0].id, { approve: false }, clock)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.rejected)
    expect((await submit(m.token, await fullForm(m))).code).toBe(200)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
  })

  it('answers 401 without a live token', async () => {
    // The form is empty too, yet the answer is 401 and not a missing field: the login is checked
    // before the body.
    expect((await submit(undefined, {})).code).toBe(401)
  })
})

describe('an update of a verified member', () => {
  // Brings a member to the verified state with one submission and one approval that sets both
  // limits. The kyc table is returned so that a test can decide on the later update.
  async function verified() {
    const m = addMember(svc)
    await submit(m.token, await fullForm(m))
    const kyc = kycTable(svc.app.store.db)
    kyc.decide(
      kyc.ofMember(m.id)[0].id,
      { approve: true, rechargeLimit: '100000', withdrawLimit: '50000' },
      clock,
    )
    return { m, kyc }
  }

  it('goes under review again and keeps the verified limits meanwhile', async () => {
    const { m } = await verified()
    expect((await submit(m.token, { ...(await fullForm(m)), idNumber: 'B7654321' })).code).toBe(200)
    // The status returns to review, but the limits are still those of the approval, so an update
    // does not cost the member what was already granted.
    expect(await profileOf(svc, m.token)).toMatchObject({
      kycStatus: KYC.review,
      kycRechargeLimit: '100000',
      kycWithdrawLimit: '50000',
    })
  })

  it('leaves the member verified on the earlier submission when the update is rejected', async () => {
    const { m, kyc } = await verified()
    await submit(m.token, await fullForm(m))
    // Two rows exist now, and index 0 has to be the update: the test relies on ofMember listing
    // the newest submission first. Here `true` means that the decision was taken.
    expect(kyc.decide(kyc.ofMember(m.id)[0].id, { approve: false }, clock)).toBe(true)
    // Compare the first-time rejection above, which ends in rejected: with an approved submission
    // behind it, the member falls back to verified and keeps the limit of 100000.
    expect(await profileOf(svc, m.token)).toMatchObject({
      kycStatus: KYC.verified,
      kycRechargeLimit: '100000',
    })
  })
})
