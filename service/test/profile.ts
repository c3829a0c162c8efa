// Builders shared by the tests of the profile centre: members with a live token, and their pictures.
import { uploadHeaders, type TestService } from './sign'

/** The smallest file the service takes for a PNG: the signature and an IHDR chunk. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

export interface TestMember {
  id: number
  email: string
  memberNum: number
  token: string
}

let serial = 0

/** A member straight in the database (no scrypt, no mailbox), with a live token. */
export function addMember(
  svc: TestService,
  options: { inviterId?: number; nickName?: string } = {},
): TestMember {
  const { store } = svc.app
  const email = `member${++serial}@velmora.test`
  const row = store.db.transaction(() =>
    store.members.insert({
      email,
      passwordHash: 'not-a-login',
      memberName: `member${serial}`,
      nickName: options.nickName,
      inviterId: options.inviterId ?? null,
      createdAt: svc.app.now(),
    }),
  )()
  return { id: row.id, email, memberNum: row.member_num, token: store.tokens.issue(row.id, svc.app.now()) }
}

/** Uploads a PNG as the member does from the app; answers the picture's URL. */
export async function uploadPicture(svc: TestService, token: string): Promise<string> {
  const boundary = '----velmora' + ++serial
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="pic.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await svc.app.inject({
    method: 'POST',
    url: '/common/uploads',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...uploadHeaders({ token, date: new Date(svc.app.now()) }),
    },
    payload,
  })
  const answer = JSON.parse(res.body)
  if (answer.code !== 200) throw new Error(`upload refused: ${answer.msg}`)
  return answer.urls
}

/** The member's profile as "member/info" answers it. */
export async function profileOf(svc: TestService, token: string) {
  const body = await svc.call({ method: 'GET', path: '/member/info', token })
  if (body.code !== 200) throw new Error(`member/info answered ${body.code}`)
  return body.data
}
