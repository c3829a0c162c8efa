/*
 * Seeds and serves the banners and the announcements, whose texts are stored once per language.
 * `seedContent` writes the constants below into `banners`, `announcements` and
 * `announcement_texts`; `contentTables` prepares statements over the same tables and returns
 * functions that read them and keep each member's read marks. The tables must exist before either
 * runs, because better-sqlite3 compiles a statement when it is prepared. Seeding uses plain
 * inserts, so a second run would add the announcements again; `seedMarket` calls it only while the
 * `pairs` table is empty, inside its transaction.
 */
import type { AnnouncementDetail, AnnouncementSummary } from '@contract/wire/content'
import type { Database } from 'better-sqlite3'
import { DEFAULT_LANG, type Lang } from '../languages'

/** The banner pictures, files of service/market/banners/ served at /banners/. */
export const BANNER_FILES = ['banner-1.png', 'banner-2.png', 'banner-3.png'] as const

/**
 * The Record over `Lang` makes the compiler reject a seed that lacks a language, so adding one to
 * `Lang` means translating every seed here.
 */
type Texts = Record<Lang, { title: string; content: string }>

interface AnnouncementSeed {
  /** Hours between publication and the sandbox's first start. */
  hoursAgo: number
  texts: Texts
}

const HOUR = 60 * 60_000

/** Announcements of a fresh sandbox; the HTML is ours, the app sanitises it before showing it. */
const ANNOUNCEMENT_SEEDS: readonly AnnouncementSeed[] = [
  {
    hoursAgo: 720,
    texts: {
      'en-US': {
        title: 'Welcome to the Velmora sandbox',
        content:
          '<p>This exchange is a <strong>sandbox</strong>: balances, prices and trades are simulated and have no value.</p><p>Use it to try every screen of the app: the watchlist, the K-line chart, spot orders and the wallet.</p>',
      },
      'zh-CN': {
        title: '欢迎使用 Velmora 沙盒',
        content:
          '<p>本交易所是一个<strong>沙盒环境</strong>：余额、价格和成交均为模拟数据，不具有任何价值。</p><p>您可以在这里体验应用的每个页面：自选、K 线图、现货委托和钱包。</p>',
      },
      'zh-HK': {
        title: '歡迎使用 Velmora 沙盒',
        content:
          '<p>本交易所是一個<strong>沙盒環境</strong>：餘額、價格和成交均為模擬數據，不具有任何價值。</p><p>您可以在這裏體驗應用的每個頁面：自選、K 線圖、現貨委託和錢包。</p>',
      },
    },
  },
  {
    hoursAgo: 16 * 24,
    texts: {
      'en-US': {
        title: 'New listing: Arbitrum (ARB)',
        content:
          '<p>ARB/USDT is now open for spot trading.</p><ul><li>Price precision: 4 decimals</li><li>Quantity precision: 1 decimal</li></ul><p>Please assess the risks before you trade a newly listed coin.</p>',
      },
      'zh-CN': {
        title: '新币上线：Arbitrum (ARB)',
        content:
          '<p>ARB/USDT 现已开放现货交易。</p><ul><li>价格精度：4 位小数</li><li>数量精度：1 位小数</li></ul><p>交易新上线币种前，请充分评估风险。</p>',
      },
      'zh-HK': {
        title: '新幣上線：Arbitrum (ARB)',
        content:
          '<p>ARB/USDT 現已開放現貨交易。</p><ul><li>價格精度：4 位小數</li><li>數量精度：1 位小數</li></ul><p>交易新上線幣種前，請充分評估風險。</p>',
      },
    },
  },
  {
    hoursAgo: 12 * 24,
    texts: {
      'en-US': {
        title: 'Keep your account safe',
        content:
          '<p>Velmora staff will <strong>never</strong> ask for your password or verification codes.</p><p>Log out on shared devices and choose a password you use nowhere else.</p>',
      },
      'zh-CN': {
        title: '保护您的账户安全',
        content:
          '<p>Velmora 工作人员<strong>绝不会</strong>向您索要密码或验证码。</p><p>请在共用设备上及时退出登录，并使用未在其他地方使用过的密码。</p>',
      },
      'zh-HK': {
        title: '保護您的賬戶安全',
        content:
          '<p>Velmora 工作人員<strong>絕不會</strong>向您索取密碼或驗證碼。</p><p>請在共用裝置上及時登出，並使用未在其他地方使用過的密碼。</p>',
      },
    },
  },
  {
    hoursAgo: 9 * 24,
    texts: {
      'en-US': {
        title: 'New listing: Sui (SUI)',
        content:
          '<p>SUI/USDT is now open for spot trading. Add it to your watchlist from the market list or the K-line screen.</p>',
      },
      'zh-CN': {
        title: '新币上线：Sui (SUI)',
        content: '<p>SUI/USDT 现已开放现货交易。您可以在行情列表或 K 线页面将其加入自选。</p>',
      },
      'zh-HK': {
        title: '新幣上線：Sui (SUI)',
        content: '<p>SUI/USDT 現已開放現貨交易。您可以在行情列表或 K 線頁面將其加入自選。</p>',
      },
    },
  },
  {
    hoursAgo: 4 * 24,
    texts: {
      'en-US': {
        title: 'New listing: Aptos (APT)',
        content:
          '<p>APT/USDT is now open for spot trading.</p><p>Limit, market and stop-limit orders are available from the first minute.</p>',
      },
      'zh-CN': {
        title: '新币上线：Aptos (APT)',
        content: '<p>APT/USDT 现已开放现货交易。</p><p>限价、市价和止盈止损委托自上线起即可使用。</p>',
      },
      'zh-HK': {
        title: '新幣上線：Aptos (APT)',
        content: '<p>APT/USDT 現已開放現貨交易。</p><p>限價、市價和止盈止損委託自上線起即可使用。</p>',
      },
    },
  },
  {
    hoursAgo: 6,
    texts: {
      'en-US': {
        title: 'Scheduled maintenance of the sandbox',
        content:
          '<p>The sandbox may restart for maintenance at any time. <strong>Open orders and balances are kept</strong>; the price history continues where it stopped.</p>',
      },
      'zh-CN': {
        title: '沙盒计划维护通知',
        content:
          '<p>沙盒可能随时重启维护。<strong>未成交委托和余额将被保留</strong>，价格走势将从中断处继续。</p>',
      },
      'zh-HK': {
        title: '沙盒計劃維護通知',
        content:
          '<p>沙盒可能隨時重啟維護。<strong>未成交委託和餘額將被保留</strong>，價格走勢將從中斷處繼續。</p>',
      },
    },
  },
]

/** Banners and announcements of a fresh sandbox. */
export function seedContent(db: Database, now: number): void {
  const banner = db.prepare('INSERT INTO banners (image, sort_order) VALUES (?, ?)')
  // The array order is the display order: the index starts at 0, so banner-1.png gets `sort_order`
  // 1 and banner-3.png gets 3.
  BANNER_FILES.forEach((file, i) => banner.run(file, i + 1))
  const announcement = db.prepare('INSERT INTO announcements (publish_time) VALUES (?)')
  const text = db.prepare(
    'INSERT INTO announcement_texts (announcement_id, lang, title, content) VALUES (?, ?, ?, ?)',
  )
  // The seeds are listed oldest first, from 720 hours down to 6, so ids rise together with
  // publication times.
  for (const seed of ANNOUNCEMENT_SEEDS) {
    // whole seconds, as a publication time is shown
    const at = Math.floor((now - seed.hoursAgo * HOUR) / 1000) * 1000
    // The announcement goes in before its texts because they need its id. better-sqlite3 types the
    // row id as number or bigint, hence the conversion.
    const id = Number(announcement.run(at).lastInsertRowid)
    // The keys of `texts` become the `lang` column, so they must match the codes callers later
    // pass as `lang`.
    for (const [lang, t] of Object.entries(seed.texts)) text.run(id, lang, t.title, t.content)
  }
}

export type { AnnouncementDetail, AnnouncementSummary } from '@contract/wire/content'

/** Banners and announcements as the routes answer them. */
export function contentTables(db: Database) {
  // The id settles the order of banners that share a `sort_order`.
  const banners = db.prepare<[], { id: number; image: string }>(
    'SELECT id, image FROM banners ORDER BY sort_order, id',
  )
  // the text in the asked language, else in the app's default language
  const textJoin = `JOIN announcement_texts t ON t.announcement_id = a.id
    AND t.lang = (SELECT lang FROM announcement_texts WHERE announcement_id = a.id
                  ORDER BY lang = @lang DESC, lang = @fallback DESC LIMIT 1)`
  // The subquery in `textJoin` picks one language per announcement, so each appears once. SQLite
  // comparisons give 1 or 0, and DESC puts the match first. Asked for zh-HK with fallback en-US,
  // an announcement stored in en-US and zh-CN yields (0,1) and (0,0), so en-US wins. Ordering by
  // id after the time keeps the sequence fixed when two share a publication time; otherwise a row
  // could repeat or vanish between pages.
  const page = db.prepare<
    { lang: string; fallback: string; limit: number; offset: number },
    AnnouncementSummary
  >(
    `SELECT a.id, t.title, a.publish_time AS publishTime FROM announcements a ${textJoin}
     ORDER BY a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Counts announcements rather than their texts: a fresh sandbox gives 6, not 18.
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM announcements')
  const detail = db.prepare<{ lang: string; fallback: string; id: number }, AnnouncementDetail>(
    `SELECT a.id, t.title, a.publish_time AS publishTime, t.content FROM announcements a ${textJoin}
     WHERE a.id = @id`,
  )
  // The conflict clause needs a unique key over member and announcement. It keeps one row per
  // pair, and reading again overwrites `read_at` with the later call's time.
  const markRead = db.prepare(
    `INSERT INTO announcement_reads (member_id, announcement_id, read_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, announcement_id) DO UPDATE SET read_at = excluded.read_at`,
  )
  const isRead = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM announcement_reads WHERE member_id = ? AND announcement_id = ?',
  )
  return {
    banners: () => banners.all(),
    // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. A page past the end has
    // an empty list but still the full total. COUNT(*) returns a row even for an empty table,
    // which is why the non-null assertion holds.
    page: (lang: Lang, pageNum: number, pageSize: number) => ({
      list: page.all({ lang, fallback: DEFAULT_LANG, limit: pageSize, offset: (pageNum - 1) * pageSize }),
      total: count.get()!.n,
    }),
    // Gives undefined for an unknown id, so the caller has to handle that case.
    detail: (lang: Lang, id: number) => detail.get({ lang, fallback: DEFAULT_LANG, id }),
    markRead: (memberId: number, id: number, at: number) => void markRead.run(memberId, id, at),
    // Only the presence of a row matters; `get` returns undefined when there is none.
    isRead: (memberId: number, id: number) => isRead.get(memberId, id) !== undefined,
  }
}
