/*
 * Opens the announcement screen through the navigator and checks its requests, what it shows and
 * how it treats the HTML in the content. The detail is loaded first and the read mark follows only
 * when that succeeded, so many tests compare the whole list of requests in order. The page
 * resolver is set before the app is mounted, and paths other than the announcement screen lead to
 * a one-line page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { navigateBack, navigateTo, setPageResolver, topPage } from '../../platform/navigator'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, toastTitles, type Client } from '../../test/harness'
import Notice from './index.vue'

const DETAIL = 'client-api/announcement/detail/'
const READ = 'client-api/announcement/read/'
/**
 * Built from local time, with month 4 meaning May, so the expected '2024-05-06 07:08' holds in any
 * time zone.
 */
const PUBLISHED = new Date(2024, 4, 6, 7, 8, 9).getTime()

const announcement = (content: string) => ok({ id: 7, title: 'Maintenance', publishTime: PUBLISHED, content })

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  const other: Component = defineComponent({ setup: () => () => h('p', 'other') })
  setPageResolver(async (path) => (path === 'pages/Notice/index' ? Notice : other))
  app = mountApp()
  c.service.on(DETAIL + '7', announcement('<p>Tonight</p>')).on(READ + '7', ok())
})

/**
 * Takes the last match, which is the newest page if more than one announcement page is in the
 * document.
 */
const screen = () => app.findAll('[data-page="pages/Notice/index"]').at(-1)!
/**
 * Joins method and path into one text, so a single comparison covers the order of the GET and the
 * POST.
 */
const paths = () => c.service.requests.map((r) => `${r.method} ${r.path}`)

async function open(id = '7') {
  // The id is encoded here so that slashes in it reach the screen as part of the query value.
  await navigateTo(`/pages/Notice/index?id=${encodeURIComponent(id)}`)
  await flush()
}

describe('opening an announcement', () => {
  it('loads the detail, then marks it read, and shows title, local time and content', async () => {
    await open()
    expect(paths()).toEqual([`GET ${DETAIL}7`, `POST ${READ}7`])
    // The id travels in the path, so the query stays empty.
    expect(c.service.requests[0].query).toEqual({})
    expect(screen().find('.notice__title').text()).toBe('Maintenance')
    expect(screen().find('.notice__time').text()).toBe('2024-05-06 07:08')
    expect(screen().find('.rich-text').html()).toContain('<p>Tonight</p>')
    expect(topPage()?.title).toBe('详情')
  })

  it('loads nothing more when it is shown again', async () => {
    await open()
    await navigateTo('/pages/Search/index')
    await navigateBack()
    await flush()
    // The two requests are those of the first opening; being covered by another page and shown
    // again adds none.
    expect(paths()).toHaveLength(2)
  })

  it('sends the read mark again when the same announcement is opened again', async () => {
    await open()
    // Going back closes the announcement, so the next opening is a new one and loads and marks
    // again.
    await navigateBack()
    await open()
    expect(c.service.calls(READ + '7')).toHaveLength(2)
  })

  it('puts an id that is not a plain number into the path as one encoded segment', async () => {
    // The slashes become %2F while the dots stay as they are, so the id remains one segment. With
    // raw slashes it would spread over several segments and name a different path.
    c.service
      .on(DETAIL + '..%2F..%2Fmember%2Flogout', announcement('x'))
      .on(READ + '..%2F..%2Fmember%2Flogout', ok())
    await open('../../member/logout')
    expect(paths()).toEqual([
      `GET ${DETAIL}..%2F..%2Fmember%2Flogout`,
      `POST ${READ}..%2F..%2Fmember%2Flogout`,
    ])
  })

  it('stays blank after a refused detail and sends no read mark', async () => {
    c.service.on(DETAIL + '7', refused('No such announcement'))
    await open()
    expect(toastTitles(c.ui).at(-1)).toBe('No such announcement')
    expect(paths()).toEqual([`GET ${DETAIL}7`])
    // The body is left out altogether, not drawn with empty fields.
    expect(screen().find('.notice').exists()).toBe(false)
  })

  it('keeps the announcement on screen after a refused read mark', async () => {
    // The detail has already been answered when the mark is refused, so the refusal adds a toast
    // and takes nothing away.
    c.service.on(READ + '7', refused('Try later'))
    await open()
    expect(toastTitles(c.ui).at(-1)).toBe('Try later')
    expect(screen().find('.notice__title').text()).toBe('Maintenance')
  })

  it('asks for nothing without an id', async () => {
    await navigateTo('/pages/Notice/index')
    await flush()
    expect(paths()).toEqual([])
  })
})

describe('the content', () => {
  it('keeps paragraphs, bold text and pictures and drops what could run', async () => {
    // Each of the four scripts would write its own number to `window.__pwned`: an image error
    // handler, a script element, a link address and a click handler.
    c.service.on(
      DETAIL + '7',
      announcement(
        '<p>Hello <b>there</b> <strong>all</strong></p><img src="https://img.example.test/a.png">' +
          '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
          '<a href="javascript:window.__pwned=3">link</a><p onclick="window.__pwned=4">tap</p>',
      ),
    )
    await open()
    const rich = screen().find('.rich-text')
    expect(rich.find('b').text()).toBe('there')
    expect(rich.find('strong').text()).toBe('all')
    // The second picture stays with its address 'x'; only its error handler is removed.
    expect(rich.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'https://img.example.test/a.png',
      'x',
    ])
    expect(rich.html()).not.toMatch(/onerror|onclick|<script|javascript:/)
    // The link address and the click handler would run only on a click, so looking at the HTML is
    // not enough. The second paragraph is the one that came with `onclick`.
    await rich.find('a').trigger('click')
    await rich.findAll('p')[1].trigger('click')
    // Still undefined means that none of the four ran, neither on drawing nor on the clicks.
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined()
  })
})
