/*
 * Checks that RichText cleans the HTML it is given and takes over taps on its links. A spy on
 * window.open records addresses in a shared list, emptied before each case, so no window really
 * opens. Only the https link may reach that list; the in-app, mail and script links must do
 * nothing.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

let opened: string[]

beforeEach(() => {
  opened = []
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
})

const HTML =
  '<p>See <a href="https://example.com/terms?x=1&amp;y=2"><b>the terms</b></a>, ' +
  '<a href="/pages/Login/index">inside</a>, <a href="mailto:a@b.test">mail</a> and ' +
  '<a href="javascript:window.hit=1">bad</a>.</p><img src="x" onerror="window.hit=1">'

describe('RichText', () => {
  it('renders the cleaned HTML only', () => {
    const w = mount(RichText, { props: { html: HTML } })
    // Reading attributes of a missing element throws, so this also requires the picture itself to
    // survive the cleaning.
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    expect(w.html()).not.toContain('javascript:')
    expect(w.find('b').text()).toBe('the terms')
  })

  it.each([
    { link: 'the terms', opened: ['https://example.com/terms?x=1&y=2'] },
    { link: 'inside', opened: [] },
    { link: 'mail', opened: [] },
    { link: 'bad', opened: [] },
  ])('a tap on "$link" opens $opened and never navigates the app', async ({ link, opened: expected }) => {
    const w = mount(RichText, { props: { html: HTML }, attachTo: document.body })
    const anchor = w.findAll('a').find((a) => a.text() === link)!
    // The first link is tapped on its inner bold element, so the handler has to find the enclosing
    // anchor from a nested target.
    const target = link === 'the terms' ? anchor.find('b') : anchor
    // The event must bubble to reach a listener on an ancestor, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(opened).toEqual(expected)
  })

  it('follows a new text', async () => {
    const w = mount(RichText, { props: { html: '<p>one</p>' } })
    await w.setProps({ html: '<p>two</p><script>1</script>' })
    expect(w.html()).toContain('two')
    expect(w.find('script').exists()).toBe(false)
  })
})
