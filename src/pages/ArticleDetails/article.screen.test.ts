/*
 * Checks a screen that fills itself with sample content: the article, its pictures and its
 * comments appear without any scripted service answer, and typing or clicking sends no request.
 */
import { beforeEach, expect, it } from 'vitest'
import { navigateTo } from '../../platform/navigator'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  await navigateTo('/pages/ArticleDetails/index')
  await flush()
})

const screen = () => app.find('[data-page="pages/ArticleDetails/index"]')

it('shows the sample article, its pictures in rows of one, two and three, and two comments', () => {
  expect(screen().find('.article__follow').text()).toBe('已关注')
  expect(screen().find('.rich-text').findAll('p').length).toBeGreaterThan(0)
  // Counting by the sample picture's `src` keeps other images out of the result; the numbers are
  // images per row, in page order.
  expect(
    screen()
      .findAll('.article__pictures')
      .map((row) => row.findAll('img[src="/static/lunb.png"]').length),
  ).toEqual([1, 2, 3])
  expect(screen().find('.article__views').text()).toBe('66 浏览')
  expect(screen().findAll('.comment')).toHaveLength(2)
  expect(screen().find('.comment__nested').text()).toMatch(/^回复/)
  expect(screen().text()).toContain('展开查看更多')
})

it('focuses the comment box, holds at most 200 characters and sends nothing', async () => {
  const box = screen().find<HTMLTextAreaElement>('textarea')
  expect(document.activeElement).toBe(box.element)
  expect(box.attributes('maxlength')).toBe('200')
  expect(box.attributes('placeholder')).toBe('请输入内容')
  await box.setValue('a comment')
  await box.trigger('keydown', { key: 'Enter' })
  for (const button of screen().findAll('button')) await button.trigger('click')
  await flush()
  // The client is new for each test, so the empty list covers opening the page as well as the
  // typing, the Enter key and the clicks.
  expect(c.service.requests).toEqual([])
})
