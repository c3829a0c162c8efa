/*
 * Drives the mounted funding-records screen through tab taps and reach-bottom hooks, and checks
 * the rows, the bar below them and the request bodies the fake service received. Each test starts
 * with a fresh client, a route of three records and a new app. A test with its own answers
 * registers them before `open`, because opening already asks for the first page. The paging and
 * tab-change tests also hold answers back in promises, which fixes the order in which they land.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { ok, type SeenRequest } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

/**
 * Reads as a successful on-chain credit unless `fields` says otherwise. The amount equals the id,
 * so the amounts on screen tell which records were loaded and in what order.
 */
const record = (id: number, fields: object = {}) => ({
  id,
  coinName: 'USDT',
  payType: 2,
  status: 2,
  fromType: 0,
  toType: 1,
  txHash: '',
  createTime: 1_700_000_000_000,
  operationDir: 'add',
  qty: String(id),
  ...fields,
})

/** `total` records of a kind, served 20 a page. */
function pages(total: number, fields: object = {}) {
  // The page is worked out from each request's own body, so one route can answer any page in any
  // order.
  return (req: SeenRequest) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
    const start = (pageNum - 1) * pageSize
    // With 45 records, page 3 starts at 40 and min(20, 5) gives ids 41 to 45; page 4 starts at 60,
    // and max(0, -15) makes it an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) =>
      record(start + i + 1, fields),
    )
    return ok({ total, list })
  }
}

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  c.service.on('api/flow/page', pages(3))
  app = mountApp()
})

/**
 * Looked up again on every call, so a check after a tap or an answer sees the elements rendered by
 * then.
 */
const screen = () => app.find('[data-page="pages/Record/index"]')
const bodies = () => c.service.calls('api/flow/page').map((r) => r.body)
const rows = () => screen().findAll('.record')
const bar = () => screen().find('[data-test="bar"]')

async function open() {
  await reLaunch('/pages/Assets/index')
  await navigateTo('/pages/Record/index')
  await flush()
}
/**
 * Runs the top page's hooks directly instead of scrolling. It does not wait, so two calls in a row
 * both happen before any answer can arrive.
 */
function reachBottom() {
  for (const hook of topPage()!.hooks.reachBottom) hook()
}

describe('the first page', () => {
  it('shows the deposits without a tap, with their lines', async () => {
    c.service.on(
      'api/flow/page',
      ok({ total: 2, list: [record(1, { txHash: 'abc' }), record(2, { status: 4, operationDir: 'sub' })] }),
    )
    await open()
    // `data` carries the tab's record kind: 1 is the deposit tab, asked for without a tap.
    expect(bodies()).toEqual([{ data: 1, pageNum: 1, pageSize: 20 }])
    // The tag lies inside the title element, so "Success" follows the title without a blank.
    expect(rows()[0].find('.record__title').text()).toBe('USDT-On-ChainSuccess')
    expect(rows()[0].text()).toContain('Hash:abc')
    expect(rows()[1].find('.record__tag').exists()).toBe(false)
    expect(rows()[1].find('.record__qty').text()).toBe('-2')
    // Both records are held, yet no bar shows for this short list; a list of exactly 20 does show
    // one.
    expect(bar().exists()).toBe(false)
  })

  it('shows "No Data" and no bar for a tab without records', async () => {
    c.service.on('api/flow/page', ok({ total: 0, list: [] }))
    await open()
    expect(screen().text()).toContain('No Data')
    expect(bar().exists()).toBe(false)
  })

  it('reads a transfer’s direction on the Transfer tab only', async () => {
    // The same record answers both tabs, so the direction line can only come from the tab that is
    // selected.
    c.service.on('api/flow/page', ok({ total: 1, list: [record(1, { payType: 1, fromType: 1, toType: 2 })] }))
    await open()
    expect(screen().text()).not.toContain('Transfer Direction')
    await screen().findAll('.records__tab')[2].trigger('click')
    await flush()
    expect(bodies().at(-1)).toEqual({ data: 5, pageNum: 1, pageSize: 20 })
    expect(rows()[0].text()).toContain('Transfer Direction:FromFundsTransferSpot Account')
    expect(rows()[0].find('.record__title').text()).toContain('USDT-Balance')
  })
})

describe('what a withdrawal or a transfer did', () => {
  it('shows a failed withdrawal as failed, its returned amount without a deduction sign', async () => {
    // Answers are used in turn: the empty one goes to the deposit tab on opening, the second to
    // the tab tapped next.
    c.service.on(
      'api/flow/page',
      ok({ total: 0, list: [] }),
      ok({
        total: 2,
        list: [
          record(1, { qty: '20', status: 3, operationDir: 'sub', txHash: 'returned' }),
          record(2, { qty: '15', status: 2, operationDir: 'sub' }),
        ],
      }),
    )
    await open()
    await screen().findAll('.records__tab')[1].trigger('click')
    await flush()
    expect(rows()[0].find('.record__tag').text()).toBe('Failed')
    // Status 3 drops the sign even though the direction is "sub"; the successful record below it
    // keeps its minus.
    expect(rows()[0].find('.record__qty').text()).toBe('20')
    expect(rows()[0].find('.record__qty').classes()).toContain('record__qty--void')
    expect(rows()[1].find('.record__qty').text()).toBe('-15')
  })

  it('shows a transfer’s accounts beside its amount, without a sign', async () => {
    c.service.on(
      'api/flow/page',
      ok({ total: 0, list: [] }),
      ok({
        total: 2,
        list: [
          record(1, { qty: '0.5', payType: 1, fromType: 1, toType: 2, operationDir: 'sub' }),
          record(2, { qty: '0.5', payType: 1, fromType: 2, toType: 1, operationDir: 'sub' }),
        ],
      }),
    )
    await open()
    await screen().findAll('.records__tab')[2].trigger('click')
    await flush()
    // Both records say "sub", which would sign them "-0.5" if they were not transfers.
    expect(rows().map((row) => row.find('.record__qty').text())).toEqual(['0.5', '0.5'])
    expect(rows().map((row) => row.find('[data-test="direction"]').text())).toEqual([
      'Funds → Spot Account',
      'Spot Account → Funds',
    ])
  })
})

describe('paging', () => {
  it('asks pages 2 and 3 of 45 on reaching the end, and nothing after', async () => {
    c.service.on('api/flow/page', pages(45))
    await open()
    expect(bar().text()).toBe('Pull up to load')
    reachBottom()
    await flush()
    expect(rows()).toHaveLength(40)
    expect(bar().text()).toBe('Pull up to load')
    reachBottom()
    await flush()
    expect(rows()).toHaveLength(45)
    expect(bar().text()).toBe('No more data')
    reachBottom()
    await flush()
    // The third reach of the end sends nothing, because 20 + 20 + 5 records already match the
    // total of 45.
    expect(bodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  // The page is full but also the last one, so the end must be told from the total and not from
  // the page's length.
  it('reads "No more data" at exactly 20 and asks nothing at the end', async () => {
    c.service.on('api/flow/page', pages(20))
    await open()
    expect(bar().text()).toBe('No more data')
    reachBottom()
    await flush()
    expect(bodies()).toHaveLength(1)
  })

  it('asks once while a page is on its way', async () => {
    let release!: () => void
    const serve = pages(45)
    // `release` is only assigned once the request for page 2 arrives, so it must not be called
    // before the end was reached and flushed.
    c.service.on('api/flow/page', serve, (req) => new Promise((r) => (release = () => r(serve(req)))))
    await open()
    reachBottom()
    reachBottom()
    await flush()
    expect(bar().text()).toBe('Loading more...')
    release()
    await flush()
    // One request for page 1 and one for page 2: the second reach came while page 2 was pending
    // and was ignored.
    expect(bodies()).toHaveLength(2)
    expect(rows()).toHaveLength(40)
  })

  it('drops a page of the tab before when another tab is tapped meanwhile', async () => {
    let release!: () => void
    const deposits = pages(45)
    // In order: the deposits' first page, their held second page, and the two records of the tab
    // tapped meanwhile.
    c.service.on(
      'api/flow/page',
      deposits,
      (req) => new Promise((r) => (release = () => r(deposits(req)))),
      pages(2, { payType: 1 }),
    )
    await open()
    reachBottom()
    await flush()
    await screen().findAll('.records__tab')[1].trigger('click')
    await flush()
    release()
    await flush()
    expect(bodies().at(-1)).toEqual({ data: 2, pageNum: 1, pageSize: 20 })
    // The 20 late deposits must not be added to the two rows of the new tab.
    expect(rows()).toHaveLength(2)
  })
})

describe('a tab change at the end of the list', () => {
  // 28 transfers and 1 withdrawal; while `holding`, each answer waits until the test lets it go
  const totals = { 1: 0, 2: 1, 5: 28 }
  let holding = false
  let held: (() => void)[] = []
  const tab = (index: number) => screen().findAll('.records__tab')[index]
  const qtys = () => rows().map((row) => row.find('.record__qty').text())
  /** The amounts of the first `n` records, in the order the service sends them. */
  const sent = (n: number) => Array.from({ length: n }, (_, i) => `+${i + 1}`)

  beforeEach(() => {
    holding = false
    held = []
    // Only requests that arrive while `holding` is true wait, and `held` keeps their resolvers in
    // request order. The answer is built from the request's own body, so a late release still
    // serves the tab and page first asked for.
    c.service.on('api/flow/page', async (req) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve))
      return pages(totals[(req.body as { data: 1 | 2 | 5 }).data])(req)
    })
  })

  async function onTransfers() {
    await open()
    await tab(2).trigger('click')
    await flush()
    expect(rows()).toHaveLength(20)
  }
  /** Taps the tab while the list is at the screen's end: the emptied list leaves it there. */
  async function tapAtTheEnd(index: number) {
    // The first page has to be pending when the end is reached, so holding starts before the tap.
    // It is switched off before the release, so any request made afterwards is answered without
    // waiting.
    holding = true
    await tab(index).trigger('click')
    reachBottom()
    holding = false
    for (const release of held.splice(0)) release()
    await flush()
  }

  it('shows the other tab’s first page, asked alone', async () => {
    await onTransfers()
    const before = bodies().length
    await tapAtTheEnd(1)
    // Reaching the end while the first page was pending asked for no page 2 and did not repeat
    // page 1.
    expect(bodies().slice(before)).toEqual([{ data: 2, pageNum: 1, pageSize: 20 }])
    expect(rows()).toHaveLength(1)
    expect(screen().text()).not.toContain('Loading more...')
  })

  it('starts the tab tapped again afresh: its first page, then the rest at the end', async () => {
    await onTransfers()
    await tapAtTheEnd(1)
    await tapAtTheEnd(2)
    // Starting again at amount 1 shows that the rows from the earlier visit were neither kept nor
    // doubled.
    expect(qtys()).toEqual(sent(20))
    expect(bar().text()).toBe('Pull up to load')
    reachBottom()
    await flush()
    expect(qtys()).toEqual(sent(28))
    expect(bar().text()).toBe('No more data')
  })

  it('lets a page asked before the tab was tapped again change nothing', async () => {
    await onTransfers()
    holding = true
    reachBottom()
    await flush()
    await tab(2).trigger('click')
    await flush()
    // Two requests are waiting, oldest first: page 2 from before the tap, then page 1 from the tap
    // itself.
    const [pageTwoBefore, pageOne] = held.splice(0)
    pageOne()
    await flush()
    expect(qtys()).toEqual(sent(20))
    // `holding` is still true, so this new request for page 2 waits as well.
    reachBottom()
    await flush()
    pageTwoBefore()
    await flush()
    // The outdated page 2 must neither add rows nor end the loading state, which belongs to the
    // newer request.
    expect(bar().text()).toBe('Loading more...')
    reachBottom()
    await flush()
    held.splice(0).forEach((release) => release())
    await flush()
    expect(qtys()).toEqual(sent(28))
    expect(bar().text()).toBe('No more data')
    // Deposits page 1, transfers pages 1 and 2, then transfers pages 1 and 2 again after the
    // second tap; the extra reach during loading adds none.
    expect(bodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 1, 2, 1, 2])
  })
})
