// The profile centre of the app against the sandbox service: name and avatar, logout, agreements,
// identity verification (through the operator desk), redemption codes and invitations.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REFUSALS } from '../../service/refusal'
import { uploadHeaders } from '../../service/test/sign'
import { openSandbox, type Sandbox } from './sandbox'

/**
 * These types come from `typeof import`, which is erased when the code is compiled. A normal value
 * import here would load the client's modules before the sandbox has set their addresses.
 */
type Member = typeof import('../../src/api/member')
type Node = typeof import('../../src/api/node')
type Home = typeof import('../../src/api/home')
type Ui = ReturnType<typeof import('../../src/platform/ui').recordingUi>

let sandbox: Sandbox
let member: Member
let node: Node
let home: Home
let ui: Ui
let login: (token: string) => void

/**
 * The logout test accepts whichever of these codes the service answers for a token that no longer
 * works, so it doesn't depend on one particular code.
 */
const SESSION_CODES = [401, 406, 410000, 410001, 410002]
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])
/**
 * Keeps addresses apart when two members are made in the same millisecond. It is raised before
 * use, so the first address ends in 1.
 */
let serial = 0

// The order matters: openSandbox stubs the settings first, and the client's modules read them
// while loading. Moving an import above it would leave the client without the sandbox's address.
beforeAll(async () => {
  sandbox = await openSandbox()
  const platformUi = await import('../../src/platform/ui')
  const storage = await import('../../src/platform/storage')
  member = await import('../../src/api/member')
  node = await import('../../src/api/node')
  home = await import('../../src/api/home')
  const { appStore } = await import('../../src/store')
  ui = platformUi.recordingUi()
  platformUi.useUiKit(ui)
  // English answers, as a member who chose English reads them
  storage.setStorage('lang', 'en')
  // Puts the token in the app's store, and later calls through the client act as that member.
  // Calling it again with another token switches members without a new sign-in.
  login = (token) => appStore().LOGIN({ token })
})

afterAll(async () => {
  // If openSandbox failed, sandbox is still undefined; the `?.` then keeps this hook from adding a
  // second error to the real one.
  await sandbox?.close()
})

beforeEach(() => {
  // Emptied in place, so ui.toasts stays the same array. Without this, the name test's exact
  // comparison would also see messages left by earlier tests.
  ui.toasts.length = 0
})

/** A new member through the app's own registration and login; logged in afterwards. */
async function newMember(inviteCode = ''): Promise<{ email: string; token: string }> {
  const email = `profile.${Date.now()}.${++serial}@velmora.test`
  // The steps depend on each other: the mailbox holds no code until sendCode has run, and the
  // login needs the finished registration. Each answer is checked at once, so a failure shows at
  // the step that caused it.
  expect((await member.sendCode({ email })).code).toBe(200)
  const code = await sandbox.codeFor(email, 'register')
  expect((await member.emailRegister({ code, email, inviteCode, password: 'Passw0rd!' })).code).toBe(200)
  const answer = await member.emailPasswordLogin({ loginName: email, password: 'Passw0rd!' })
  login(answer.data.token)
  return { email, token: answer.data.token }
}

/** Uploads a picture as the app's upload routine does; answers its URL. */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('files', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  // No content type is set by hand here: fetch derives the multipart type and its boundary from
  // the FormData body.
  const res = await fetch(sandbox.service.url + '/common/uploads', {
    method: 'POST',
    headers: uploadHeaders({ token }),
    body: form,
    signal: AbortSignal.timeout(5000),
  })
  const answer = await res.json()
  expect(answer.code).toBe(200)
  // The address stands at the top level of this answer, not under `data` as in the client calls
  // above.
  return answer.urls
}

describe('name and avatar', () => {
  it('changes the name once, then answers the seven-day msg the app shows', async () => {
    await newMember()
    // The name holds a space, "&" and "#", characters with a meaning in URLs and forms; reading
    // the profile back shows that they arrived as typed.
    expect((await member.updateProfile({ nickName: 'Trader & Co #1' })).code).toBe(200)
    expect((await member.memberProfile()).data.nickName).toBe('Trader & Co #1')

    const again = await member.updateProfile({ nickName: 'Second' })
    expect(again).toMatchObject({ code: 500, msg: 'Name can only be changed once every 7 days' })
    // Comparing the whole list proves two things: the refusal was shown exactly once, and neither
    // the successful change nor the profile read raised a toast.
    expect(ui.toasts.map((t) => t.title)).toEqual([again.msg])
  })

  it('takes an uploaded picture as the avatar, and refuses an outside address', async () => {
    const { token } = await newMember()
    const url = await upload(token)
    expect(url.startsWith(sandbox.service.url + '/uploads/')).toBe(true)
    // The refused address goes first, so the final profile read can only match if the uploaded
    // picture's URL was stored afterwards.
    const outside = await member.updateProfile({ avatarUrl: 'https://tracker.example.org/p.png' })
    expect(outside).toMatchObject({ code: 500, msg: REFUSALS.AVATAR_INVALID.msg['en-US'] })
    expect((await member.updateProfile({ avatarUrl: url })).code).toBe(200)
    expect((await member.memberProfile()).data.avatarUrl).toBe(url)
  })

  it('logs out: the token stops working', async () => {
    await newMember()
    expect((await home.logout()).code).toBe(200)
    expect(SESSION_CODES).toContain((await member.memberProfile()).code)
  })
})

describe('agreements', () => {
  it.each([
    { fieldType: 1, heading: '<h2>Velmora User Agreement</h2>' },
    { fieldType: 2, heading: '<h2>Velmora Privacy Policy</h2>' },
  ])('answers agreement $fieldType as HTML in the first list entry', async ({ fieldType, heading }) => {
    const answer = await member.agreementPage({ pageNum: 1, pageSize: 1, data: { fieldType } })
    expect(answer.code).toBe(200)
    expect(answer.data.list[0].fieldValue.startsWith(heading)).toBe(true)
  })
})

describe('identity verification', () => {
  it('offers the nationalities in the member’s language', async () => {
    const answer = await member.kycCountries()
    expect(answer.code).toBe(200)
    // arrayContaining asks only that these names are present, in whatever order and among others.
    // They are English because beforeAll stored 'en' as the language.
    expect(answer.data).toEqual(expect.arrayContaining(['Hong Kong', 'Taiwan', 'Japan', 'United Kingdom']))
  })

  it('submits, is under review, and is verified with limits once the desk approves', async () => {
    const { email, token } = await newMember()
    const form = {
      idType: 'Taiwan',
      realName: 'Lin',
      firstName: 'Mei',
      idNumber: 'F123456789',
      birthday: '1995-04-30',
      idPhoto: await upload(token),
      idPhotoBack: await upload(token),
    }
    expect(await member.submitIdentity(form)).toMatchObject({ code: 200 })
    // The status is 1 while the form waits for the desk and becomes 2 after the approval below.
    expect((await member.memberProfile()).data.kycStatus).toBe(1)

    // the operator, in a browser: sign in, read the form token, approve with the suggested limits
    const base = sandbox.service.url
    // With redirect 'manual' the 303 itself comes back. Following it would hand over the next
    // page's response, and the session cookie set on this one could not be read.
    const signIn = await fetch(base + '/desk/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'velmora-desk' }),
      redirect: 'manual',
      signal: AbortSignal.timeout(5000),
    })
    expect(signIn.status).toBe(303)
    // Keeps just the name and value: "sid=abc; Path=/; HttpOnly" would become "sid=abc", the form
    // a request's cookie header takes.
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0]
    const page = await (
      await fetch(base + '/desk/identity', { headers: { cookie }, signal: AbortSignal.timeout(5000) })
    ).text()
    // The dots of the address are escaped so that they match literally, and `[^>]*` cannot leave
    // the opening tag. The captured id therefore belongs to the same card as this member's
    // address.
    const card = new RegExp(
      `<article class="submission" id="submission-(\\d+)"[^>]*data-email="${email.replace(/\./g, '\\.')}"`,
    )
    const id = card.exec(page)![1]
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]
    // The approval needs both halves of the desk session: the cookie from the sign-in and the csrf
    // value read from the page fetched with that cookie.
    const approve = await fetch(`${base}/desk/identity/${id}/approve`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, kycRechargeLimit: '100000', kycWithdrawLimit: '50000' }),
      redirect: 'manual',
      signal: AbortSignal.timeout(5000),
    })
    expect(approve.status).toBe(303)

    // The desk requests used their own cookie and left the app's store alone, so this still reads
    // the profile as the new member.
    expect((await member.memberProfile()).data).toMatchObject({
      kycStatus: 2,
      kycRechargeLimit: '100000',
      kycWithdrawLimit: '50000',
    })
  })
})

describe('redemption codes', () => {
  it('redeems WELCOME2027 once; the second time is the used-code msg', async () => {
    await newMember()
    expect(await node.redeemCode({ code: 'WELCOME2027' })).toMatchObject({ code: 200 })
    expect(await node.redeemCode({ code: 'WELCOME2027' })).toMatchObject({
      code: 500,
      msg: REFUSALS.REDEEM_USED.msg['en-US'],
    })
  })

  // The code travels in the query: spaces, "+", "&" and "%" must reach the service as typed.
  it.each([' WELCOME2027 ', 'welcome2027', 'A+B&C=100%', '   '])(
    'sends %j unchanged: the unknown-code msg, never a signature error',
    async (code) => {
      await newMember()
      expect(await node.redeemCode({ code })).toMatchObject({
        code: 500,
        msg: REFUSALS.REDEEM_UNKNOWN.msg['en-US'],
      })
    },
  )
})

describe('invitations', () => {
  it('answers the record, and counts a member who registers with the code', async () => {
    const inviter = await newMember()
    const first = await member.invitationCount()
    expect(first.code).toBe(200)
    const { inviteCode, inviteUrl, inviteRule, inviteCount } = first.data
    expect(inviteCount).toBe(0)
    expect(inviteUrl).toBe(`${sandbox.service.url}/pages/Registration/index?inviteCode=${inviteCode}`)
    expect(inviteRule).toMatch(/^1\. /)

    // newMember also logs the invited member in. Without the next line the count would be read for
    // that member and not for the inviter.
    await newMember(inviteCode)
    login(inviter.token)
    expect((await member.invitationCount()).data.inviteCount).toBe(1)
  })
})
