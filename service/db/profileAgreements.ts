/*
 * Keeps the user agreement and the privacy policy as HTML in the agreements table, with built-in
 * texts to fall back on. Seeding copies the built-in texts into rows that do not exist yet, reads
 * come from the table alone, and a replacement overwrites the stored HTML. So the built-in texts
 * are defaults: editing one changes a database that already has that row only after a reset. The
 * statements are prepared when the table object is created, so the agreements table must exist by
 * then.
 */
import type { Database } from 'better-sqlite3'
import { LANGUAGES, type Lang } from '../languages'

/** 1 the user agreement, 2 the privacy policy. */
export const AGREEMENT_TYPES = [1, 2] as const
/**
 * Derived from the array, so it is the union 1 | 2. Adding a number there makes the compiler
 * demand texts for it in SEED_AGREEMENTS, in every language.
 */
export type AgreementType = (typeof AGREEMENT_TYPES)[number]

/**
 * The field names must match the column names, since the rows come straight from a SELECT *.
 */
export interface AgreementRow {
  field_type: number
  lang: string
  title: string
  html: string
}

/**
 * Local to this module, where it hides the browser's global type of the same name.
 */
interface Document {
  title: string
  html: string
}

/** The sandbox's own texts: plain HTML (headings, paragraphs, lists), nothing the app has to run. */
export const SEED_AGREEMENTS: Record<AgreementType, Record<Lang, Document>> = {
  1: {
    'en-US': {
      title: 'User Agreement',
      html: `<h2>Velmora User Agreement</h2>
<p>This agreement sets out the terms on which you use the Velmora app and the services of the Velmora sandbox exchange. Please read it before you open an account.</p>
<h3>1. Your account</h3>
<p>You keep your login details to yourself and are responsible for what happens under your account. Tell us at once if you think someone else has used it.</p>
<h3>2. Trading</h3>
<ul>
<li>Prices of digital assets move quickly; you trade at your own risk.</li>
<li>An order that has been filled cannot be reversed.</li>
<li>Fees are shown before you confirm an order.</li>
</ul>
<h3>3. Identity verification</h3>
<p>Higher deposit and withdrawal limits require identity verification. We review every submission and may ask for more documents.</p>
<h3>4. Changes</h3>
<p>We may change this agreement. The version shown in the app is the one that applies.</p>
<p><strong>This is a sandbox:</strong> no real money or digital assets are involved.</p>`,
    },
    'zh-CN': {
      title: '用户协议',
      html: `<h2>Velmora 用户协议</h2>
<p>本协议规定您使用 Velmora 应用及 Velmora 沙盒交易所服务的条款。开立账户前请仔细阅读。</p>
<h3>一、您的账户</h3>
<p>请妥善保管您的登录信息，您须对账户下的一切操作负责。如发现他人使用您的账户，请立即通知我们。</p>
<h3>二、交易</h3>
<ul>
<li>数字资产价格波动剧烈，交易风险由您自行承担。</li>
<li>已成交的委托不可撤回。</li>
<li>手续费会在您确认委托前显示。</li>
</ul>
<h3>三、身份认证</h3>
<p>更高的充值与提现额度须完成身份认证。我们会审核每一份资料，并可能要求补充文件。</p>
<h3>四、协议变更</h3>
<p>我们可能修改本协议，以应用内显示的版本为准。</p>
<p><strong>本服务为沙盒环境：</strong>不涉及真实资金或数字资产。</p>`,
    },
    'zh-HK': {
      title: '用戶協議',
      html: `<h2>Velmora 用戶協議</h2>
<p>本協議訂明您使用 Velmora 應用程式及 Velmora 沙盒交易所服務的條款。開立帳戶前請細閱。</p>
<h3>一、您的帳戶</h3>
<p>請妥善保管您的登入資料，您須對帳戶下的一切操作負責。如發現他人使用您的帳戶，請立即通知我們。</p>
<h3>二、交易</h3>
<ul>
<li>數字資產價格波動劇烈，交易風險由您自行承擔。</li>
<li>已成交的委託不可撤回。</li>
<li>手續費會在您確認委託前顯示。</li>
</ul>
<h3>三、身份認證</h3>
<p>更高的充值與提現額度須完成身份認證。我們會審核每一份資料，並可能要求補充文件。</p>
<h3>四、協議變更</h3>
<p>我們可能修改本協議，以應用程式內顯示的版本為準。</p>
<p><strong>本服務為沙盒環境：</strong>不涉及真實資金或數字資產。</p>`,
    },
  },
  2: {
    'en-US': {
      title: 'Privacy Policy',
      html: `<h2>Velmora Privacy Policy</h2>
<p>This policy explains which personal data the Velmora sandbox keeps, why, and for how long.</p>
<h3>What we keep</h3>
<ul>
<li>Your e-mail address and a salted hash of your password (never the password itself).</li>
<li>Your profile: name, avatar and member number.</li>
<li>Identity documents you submit for verification.</li>
<li>Your orders, trades, deposits and withdrawals.</li>
</ul>
<h3>Why we keep it</h3>
<p>To run your account, to meet the rules on identity checks, and to answer your questions to customer service.</p>
<h3>Who sees it</h3>
<p>Only the operator's review team sees identity documents. We sell no data to anyone.</p>
<h3>Your rights</h3>
<p>You may ask for a copy of your data or for its deletion at any time through customer service.</p>`,
    },
    'zh-CN': {
      title: '隐私政策',
      html: `<h2>Velmora 隐私政策</h2>
<p>本政策说明 Velmora 沙盒保存哪些个人数据、保存原因及保存期限。</p>
<h3>我们保存的数据</h3>
<ul>
<li>您的邮箱地址及加盐处理的密码哈希（绝不保存密码本身）。</li>
<li>您的个人资料：昵称、头像及会员编号。</li>
<li>您为身份认证提交的证件资料。</li>
<li>您的委托、成交、充值及提现记录。</li>
</ul>
<h3>保存原因</h3>
<p>用于运营您的账户、满足身份核查的规定，以及回复您向客服提出的问题。</p>
<h3>谁能查看</h3>
<p>只有运营方的审核团队能查看证件资料。我们不会向任何人出售数据。</p>
<h3>您的权利</h3>
<p>您可随时通过客服索取您的数据副本或要求删除。</p>`,
    },
    'zh-HK': {
      title: '私隱政策',
      html: `<h2>Velmora 私隱政策</h2>
<p>本政策說明 Velmora 沙盒保存哪些個人資料、保存原因及保存期限。</p>
<h3>我們保存的資料</h3>
<ul>
<li>您的電郵地址及加鹽處理的密碼雜湊（絕不保存密碼本身）。</li>
<li>您的個人資料：暱稱、頭像及會員編號。</li>
<li>您為身份認證提交的證件資料。</li>
<li>您的委託、成交、充值及提現記錄。</li>
</ul>
<h3>保存原因</h3>
<p>用於營運您的帳戶、符合身份核查的規定，以及回覆您向客服提出的問題。</p>
<h3>誰能查看</h3>
<p>只有營運方的審核團隊能查看證件資料。我們不會向任何人出售資料。</p>
<h3>您的權利</h3>
<p>您可隨時透過客服索取您的資料副本或要求刪除。</p>`,
    },
  },
}

/** The agreements, one HTML text per type and language. */
export function agreementsTable(db: Database) {
  // Type and language together are the primary key, so at most one row matches.
  const get = db.prepare<[number, string], AgreementRow>(
    'SELECT * FROM agreements WHERE field_type = ? AND lang = ?',
  )
  // The title passed in counts only when the row is missing; on a conflict just the HTML is
  // updated.
  const put = db.prepare<[number, string, string, string]>(
    `INSERT INTO agreements (field_type, lang, title, html) VALUES (?, ?, ?, ?)
     ON CONFLICT (field_type, lang) DO UPDATE SET html = excluded.html`,
  )
  // OR IGNORE skips a type and language already stored, so seeding again never overwrites a
  // replaced text.
  const seedOne = db.prepare<[number, string, string, string]>(
    'INSERT OR IGNORE INTO agreements (field_type, lang, title, html) VALUES (?, ?, ?, ?)',
  )
  const clear = db.prepare('DELETE FROM agreements')

  // Opens no transaction itself; the returned seed method wraps it in one, while reset calls it
  // directly.
  function seed(): void {
    for (const type of AGREEMENT_TYPES)
      for (const lang of LANGUAGES) {
        // Two types in three languages make six inserts.
        const { title, html } = SEED_AGREEMENTS[type][lang]
        seedOne.run(type, lang, title, html)
      }
  }

  return {
    // Gives undefined when no row matches, which includes a type number that does not exist.
    get: (type: number, lang: Lang) => get.get(type, lang),
    /** Replaces the HTML of one type, in one language or in all three (the title stays). */
    replace(type: AgreementType, html: string, lang?: Lang): void {
      // One transaction for all languages: if a write throws, none of them keeps the new HTML.
      db.transaction(() => {
        // With 'zh-HK' given, one row is written; without a language, the same HTML goes into each
        // one.
        for (const l of lang ? [lang] : LANGUAGES) put.run(type, l, SEED_AGREEMENTS[type][l].title, html)
      })()
    },
    /** Adds the seeded texts that are missing; texts already there stay. */
    seed: () => db.transaction(seed)(),
    /** Back to the seeded texts. */
    reset(): void {
      // Has to come first: seeding skips existing rows, so replaced texts would otherwise survive
      // the reset.
      clear.run()
      seed()
    },
  }
}

export type AgreementsTable = ReturnType<typeof agreementsTable>
