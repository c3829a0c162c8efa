// It runs past 400 lines because it is a table: every refusal of the service, one entry each, so a
// code or a wording is found by its name in one place.
import en from '@contract/messages/en'
import zhHans from '@contract/messages/zh-Hans'
import zhHK from '@contract/messages/zhHK'
import type { Lang } from './languages'

/**
 * Every refusal of the service, declared once: its envelope code and its message in the three
 * languages of the app. Any part of the service throws `new Refusal('NAME')` (a route, the exchange,
 * the wallet); the http layer's error mapping turns it into the answer. The app shows the msg of a
 * 500; any other code that does not end the session fails the call without a word, so refusals a
 * member should read are 500.
 */

type Texts = Record<Lang, string>

/** A text of the app's own message tables, so that the service's wording is the screens' wording. */
function appText(key: keyof typeof en): Texts {
  // The tables and the languages are paired by hand here: `zhHans` serves 'zh-CN' and `zhHK`
  // serves 'zh-HK'. All three values are strings, so the compiler would not notice if two were
  // swapped. The key is typed from the English table, so a misspelt key does not compile. The
  // texts are read while `REFUSALS` is being built, once at module load, which means the message
  // modules must be evaluated before this one and must not import it in a circle.
  // `appText('deposit_suspended')`, for example, yields that one entry in each of the three
  // languages.
  return { 'zh-CN': zhHans[key], 'en-US': en[key], 'zh-HK': zhHK[key] }
}
/**
 * The shape each entry of the table is checked against. `msg` must name each language of `Lang`,
 * so adding a language there makes every entry with its own wording fail to compile until it is
 * translated. Nothing here records whether a message needs a detail: that shows only in its text,
 * so whoever throws a refusal has to look at the wording first. The type also can't tell whether
 * the three texts agree, so a placeholder left out of one language goes unnoticed by the compiler.
 */
interface RefusalSpec {
  /**
   * Any number compiles, but the table uses just 400, 401, 403, 404 and 500, and the choice
   * decides what the member sees. A 500 is no sign of a breakdown: INSUFFICIENT_BALANCE and
   * INTERNAL share it, because both have to be read. The code therefore can't tell refusals apart;
   * only the name can. Two similar cases may also differ on purpose in the answer they give:
   * NOT_LOGGED_IN carries 401, while the same state during an upload carries 403. Changing a code
   * changes how the app reacts, even when the wording stays as it is.
   */
  code: number
  /** "{field}" is replaced by the refusal's detail. */
  msg: Texts
}

/**
 * `satisfies` checks each entry against the spec without widening the table, so the keys stay
 * literal names; a plain `Record<string, RefusalSpec>` annotation would turn `RefusalName` into
 * any string and let misspelt names compile. `as const` makes the entries read-only for the
 * compiler but does not freeze them at run time. `{field}` has to stand in all three texts of an
 * entry that uses it: with the detail '2', PRICE_TOO_PRECISE reads "The price takes at most 2
 * decimal places". In the template strings of WITHDRAW_BELOW_MINIMUM it has no dollar sign, so it
 * stays literal text.
 */
export const REFUSALS = {
  // transport and contract
  SIGNATURE: { code: 500, msg: { 'zh-CN': '签名错误', 'en-US': 'Signature error', 'zh-HK': '簽名錯誤' } },
  NOT_LOGGED_IN: { code: 401, msg: { 'zh-CN': '请先登录', 'en-US': 'Please log in', 'zh-HK': '請先登入' } },
  UPLOAD_NOT_LOGGED_IN: {
    code: 403,
    msg: {
      'zh-CN': '未登录，无法上传',
      'en-US': 'Not logged in: cannot upload',
      'zh-HK': '未登入，無法上傳',
    },
  },
  NOT_FOUND: {
    code: 404,
    msg: { 'zh-CN': '接口不存在', 'en-US': 'No such endpoint', 'zh-HK': '接口不存在' },
  },
  BAD_BODY: {
    code: 400,
    msg: { 'zh-CN': '请求格式错误', 'en-US': 'Malformed request body', 'zh-HK': '請求格式錯誤' },
  },
  BODY_TOO_LARGE: {
    code: 400,
    msg: { 'zh-CN': '请求内容过大', 'en-US': 'Request body too large', 'zh-HK': '請求內容過大' },
  },
  BODY_TOO_DEEP: {
    code: 400,
    msg: {
      'zh-CN': '请求内容嵌套过深',
      'en-US': 'Request body too deeply nested',
      'zh-HK': '請求內容嵌套過深',
    },
  },
  BODY_TOO_MANY_VALUES: {
    code: 400,
    msg: {
      'zh-CN': '请求内容字段过多',
      'en-US': 'Request body has too many fields',
      'zh-HK': '請求內容欄位過多',
    },
  },
  UNSUPPORTED_MEDIA: {
    code: 400,
    msg: { 'zh-CN': '不支持的请求类型', 'en-US': 'Unsupported content type', 'zh-HK': '不支援的請求類型' },
  },
  DUPLICATE_REQUEST: {
    code: 500,
    msg: {
      'zh-CN': '该请求已收到，请勿重复提交',
      'en-US': 'This request was already received',
      'zh-HK': '該請求已收到，請勿重複提交',
    },
  },
  FIELD_MISSING: {
    code: 500,
    msg: { 'zh-CN': '缺少参数：{field}', 'en-US': 'Missing field: {field}', 'zh-HK': '缺少參數：{field}' },
  },
  FIELD_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '参数格式错误：{field}',
      'en-US': 'Invalid field: {field}',
      'zh-HK': '參數格式錯誤：{field}',
    },
  },
  // a caller refused too often is held for a while (http/refusalBudget.ts)
  TOO_MANY_REFUSALS: {
    code: 500,
    msg: {
      'zh-CN': '被拒绝的请求过多，请稍后再试',
      'en-US': 'Too many refused requests. Please try again later.',
      'zh-HK': '被拒絕的請求過多，請稍後再試',
    },
  },
  // a chat socket's member who has sent all the frames they may (chat/limits.ts)
  TOO_MANY_MESSAGES: {
    code: 500,
    msg: {
      'zh-CN': '消息发送过于频繁，请稍后再试',
      'en-US': 'Too many messages. Please try again later.',
      'zh-HK': '訊息發送過於頻繁，請稍後再試',
    },
  },
  INTERNAL: {
    code: 500,
    msg: {
      'zh-CN': '系统繁忙，请稍后再试',
      'en-US': 'System busy, please try again later',
      'zh-HK': '系統繁忙，請稍後再試',
    },
  },

  // accounts
  WRONG_CREDENTIALS: {
    code: 500,
    msg: { 'zh-CN': '邮箱或密码错误', 'en-US': 'Wrong e-mail or password', 'zh-HK': '電郵或密碼錯誤' },
  },
  // says nothing of which part was wrong, nor whether the e-mail has an account
  LOGIN_THROTTLED: {
    code: 500,
    msg: {
      'zh-CN': '登录尝试次数过多，请稍后再试',
      'en-US': 'Too many login attempts. Please try again later.',
      'zh-HK': '登入嘗試次數過多，請稍後再試',
    },
  },
  EMAIL_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请输入有效的邮箱地址',
      'en-US': 'Please enter a valid e-mail address',
      'zh-HK': '請輸入有效的電郵地址',
    },
  },
  EMAIL_REGISTERED: {
    code: 500,
    msg: {
      'zh-CN': '该邮箱已注册',
      'en-US': 'This e-mail is already registered',
      'zh-HK': '此電郵已註冊',
    },
  },
  CODE_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '验证码错误或已失效',
      'en-US': 'Wrong or expired verification code',
      'zh-HK': '驗證碼錯誤或已失效',
    },
  },
  CODE_TOO_SOON: {
    code: 500,
    msg: {
      'zh-CN': '请稍候再获取验证码',
      'en-US': 'Please wait before requesting another code',
      'zh-HK': '請稍候再獲取驗證碼',
    },
  },
  PASSWORD_TOO_SHORT: {
    code: 500,
    msg: {
      'zh-CN': '密码至少需要 6 个字符',
      'en-US': 'Password must be at least 6 characters',
      'zh-HK': '密碼至少需要 6 個字元',
    },
  },
  PASSWORD_WEAK: {
    code: 500,
    msg: {
      'zh-CN': '密码须包含字母、数字、特殊字符中的至少两种',
      'en-US': 'Password must contain at least two of: letters, numbers, or special characters',
      'zh-HK': '密碼須包含字母、數字、特殊字元中的至少兩種',
    },
  },
  INVITE_INVALID: {
    code: 500,
    msg: { 'zh-CN': '邀请码无效', 'en-US': 'Invalid invitation code', 'zh-HK': '邀請碼無效' },
  },

  // spot trading ("{field}" of a *_TOO_PRECISE refusal is the number of places allowed)
  PAIR_UNKNOWN: {
    code: 500,
    msg: { 'zh-CN': '交易对不存在', 'en-US': 'Unknown trading pair', 'zh-HK': '交易對不存在' },
  },
  INSUFFICIENT_BALANCE: {
    code: 500,
    msg: { 'zh-CN': '余额不足', 'en-US': 'Insufficient balance', 'zh-HK': '餘額不足' },
  },
  ORDER_TYPE_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '订单类型须为限价、市价或止盈止损',
      'en-US': 'The order type must be limit, market or stop-limit',
      'zh-HK': '訂單類型須為限價、市價或止盈止損',
    },
  },
  ORDER_SIDE_INVALID: {
    code: 500,
    msg: { 'zh-CN': '请选择买入或卖出', 'en-US': 'Please choose buy or sell', 'zh-HK': '請選擇買入或賣出' },
  },
  ORDER_FIELD_UNUSED: {
    code: 500,
    msg: {
      'zh-CN': '此订单类型不使用参数：{field}',
      'en-US': 'This order type does not take the field: {field}',
      'zh-HK': '此訂單類型不使用參數：{field}',
    },
  },
  ICEBERG_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '冰山委托只适用于限价单',
      'en-US': 'Only a limit order can be an iceberg order',
      'zh-HK': '冰山委託只適用於限價單',
    },
  },
  PRICE_INVALID: {
    code: 500,
    msg: { 'zh-CN': '请输入有效的价格', 'en-US': 'Please enter a valid price', 'zh-HK': '請輸入有效的價格' },
  },
  PRICE_NOT_POSITIVE: {
    code: 500,
    msg: { 'zh-CN': '价格须大于 0', 'en-US': 'The price must be above 0', 'zh-HK': '價格須大於 0' },
  },
  PRICE_TOO_PRECISE: {
    code: 500,
    msg: {
      'zh-CN': '价格最多 {field} 位小数',
      'en-US': 'The price takes at most {field} decimal places',
      'zh-HK': '價格最多 {field} 位小數',
    },
  },
  AMOUNT_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请输入有效的数量',
      'en-US': 'Please enter a valid quantity',
      'zh-HK': '請輸入有效的數量',
    },
  },
  AMOUNT_NOT_POSITIVE: {
    code: 500,
    msg: { 'zh-CN': '数量须大于 0', 'en-US': 'The quantity must be above 0', 'zh-HK': '數量須大於 0' },
  },
  AMOUNT_TOO_PRECISE: {
    code: 500,
    msg: {
      'zh-CN': '数量最多 {field} 位小数',
      'en-US': 'The quantity takes at most {field} decimal places',
      'zh-HK': '數量最多 {field} 位小數',
    },
  },
  QUOTE_AMOUNT_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请输入有效的交易额',
      'en-US': 'Please enter a valid total',
      'zh-HK': '請輸入有效的交易額',
    },
  },
  QUOTE_AMOUNT_NOT_POSITIVE: {
    code: 500,
    msg: { 'zh-CN': '交易额须大于 0', 'en-US': 'The total must be above 0', 'zh-HK': '交易額須大於 0' },
  },
  QUOTE_AMOUNT_TOO_PRECISE: {
    code: 500,
    msg: {
      'zh-CN': '交易额最多 {field} 位小数',
      'en-US': 'The total takes at most {field} decimal places',
      'zh-HK': '交易額最多 {field} 位小數',
    },
  },
  TRIGGER_PRICE_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请输入有效的触发价',
      'en-US': 'Please enter a valid trigger price',
      'zh-HK': '請輸入有效的觸發價',
    },
  },
  TRIGGER_PRICE_NOT_POSITIVE: {
    code: 500,
    msg: {
      'zh-CN': '触发价须大于 0',
      'en-US': 'The trigger price must be above 0',
      'zh-HK': '觸發價須大於 0',
    },
  },
  TRIGGER_PRICE_TOO_PRECISE: {
    code: 500,
    msg: {
      'zh-CN': '触发价最多 {field} 位小数',
      'en-US': 'The trigger price takes at most {field} decimal places',
      'zh-HK': '觸發價最多 {field} 位小數',
    },
  },
  DISPLAY_QTY_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请输入有效的冰山数量',
      'en-US': 'Please enter a valid iceberg quantity',
      'zh-HK': '請輸入有效的冰山數量',
    },
  },
  DISPLAY_QTY_NOT_POSITIVE: {
    code: 500,
    msg: {
      'zh-CN': '冰山数量须大于 0',
      'en-US': 'The iceberg quantity must be above 0',
      'zh-HK': '冰山數量須大於 0',
    },
  },
  DISPLAY_QTY_TOO_PRECISE: {
    code: 500,
    msg: {
      'zh-CN': '冰山数量最多 {field} 位小数',
      'en-US': 'The iceberg quantity takes at most {field} decimal places',
      'zh-HK': '冰山數量最多 {field} 位小數',
    },
  },
  DISPLAY_QTY_TOO_LARGE: {
    code: 500,
    msg: {
      'zh-CN': '冰山数量须小于委托数量',
      'en-US': 'The iceberg quantity must be less than the order quantity',
      'zh-HK': '冰山數量須小於委託數量',
    },
  },
  ORDER_NOT_FOUND: {
    code: 500,
    msg: { 'zh-CN': '订单不存在', 'en-US': 'No such order', 'zh-HK': '訂單不存在' },
  },
  ORDER_FINISHED: {
    code: 500,
    msg: {
      'zh-CN': '订单已成交或已撤销',
      'en-US': 'The order is already filled or cancelled',
      'zh-HK': '訂單已成交或已撤銷',
    },
  },
  ORDER_SLICE_NOT_CANCELLABLE: {
    code: 500,
    msg: {
      'zh-CN': '请撤销整笔冰山委托',
      'en-US': 'Please cancel the whole iceberg order',
      'zh-HK': '請撤銷整筆冰山委託',
    },
  },

  // market and content (an unknown pair is PAIR_UNKNOWN above)
  ANNOUNCEMENT_UNKNOWN: {
    code: 500,
    msg: { 'zh-CN': '公告不存在', 'en-US': 'No such announcement', 'zh-HK': '公告不存在' },
  },

  // uploads
  UPLOAD_NOT_IMAGE: {
    code: 500,
    msg: { 'zh-CN': '只能上传图片', 'en-US': 'Only images can be uploaded', 'zh-HK': '只能上傳圖片' },
  },
  UPLOAD_TOO_LARGE: {
    code: 500,
    msg: {
      'zh-CN': '图片不能超过 10 MB',
      'en-US': 'Images may be at most 10 MB',
      'zh-HK': '圖片不能超過 10 MB',
    },
  },
  UPLOAD_NO_FILE: {
    code: 500,
    msg: { 'zh-CN': '没有收到图片', 'en-US': 'No image received', 'zh-HK': '沒有收到圖片' },
  },
  UPLOAD_MALFORMED: {
    code: 500,
    msg: {
      'zh-CN': '无法读取上传的内容，请重试',
      'en-US': 'The upload could not be read. Please try again',
      'zh-HK': '無法讀取上傳的內容，請重試',
    },
  },

  // profile centre: name and avatar, identity verification, redemption codes
  NAME_TOO_SOON: { code: 500, msg: appText('name_can_only_be_changed_once_in_7_days') },
  AVATAR_TOO_SOON: { code: 500, msg: appText('avatar_can_only_be_changed_once_in_7_days') },
  NAME_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '用户名须为 1 至 20 个字符，且不能含控制字符',
      'en-US': 'The name must be 1 to 20 characters, without control characters',
      'zh-HK': '用戶名稱須為 1 至 20 個字元，且不能含控制字元',
    },
  },
  AVATAR_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '头像须为您上传的图片',
      'en-US': 'The avatar must be a picture you uploaded',
      'zh-HK': '頭像須為您上傳的圖片',
    },
  },
  KYC_UNDER_REVIEW: {
    code: 500,
    msg: {
      'zh-CN': '您的身份认证正在审核中',
      'en-US': 'Your identity verification is already under review',
      'zh-HK': '您的身份認證正在審核中',
    },
  },
  KYC_NATIONALITY_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请从列表中选择国籍',
      'en-US': 'Please choose a nationality from the list',
      'zh-HK': '請從列表中選擇國籍',
    },
  },
  KYC_NAME_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '姓和名须各为 1 至 50 个字符',
      'en-US': 'Last and first name must be 1 to 50 characters each',
      'zh-HK': '姓和名須各為 1 至 50 個字元',
    },
  },
  KYC_ID_NUMBER_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '证件号码须为 1 至 40 个字母或数字',
      'en-US': 'The ID number must be 1 to 40 letters or digits',
      'zh-HK': '證件號碼須為 1 至 40 個字母或數字',
    },
  },
  KYC_BIRTHDAY_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请选择有效的出生日期',
      'en-US': 'Please choose a valid date of birth',
      'zh-HK': '請選擇有效的出生日期',
    },
  },
  KYC_PHOTO_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '请重新上传证件照片',
      'en-US': 'Please upload the ID photos again',
      'zh-HK': '請重新上傳證件照片',
    },
  },
  REDEEM_UNKNOWN: {
    code: 500,
    msg: { 'zh-CN': '兑换码无效', 'en-US': 'Invalid redemption code', 'zh-HK': '兌換碼無效' },
  },
  REDEEM_USED: {
    code: 500,
    msg: {
      'zh-CN': '您已兑换过此兑换码',
      'en-US': 'You have already redeemed this code',
      'zh-HK': '您已兌換過此兌換碼',
    },
  },
  REDEEM_EXPIRED: {
    code: 500,
    msg: { 'zh-CN': '兑换码已过期', 'en-US': 'This redemption code has expired', 'zh-HK': '兌換碼已過期' },
  },

  // the wallet: deposits, withdrawals, the address book, transfers
  WALLET_AMOUNT_INVALID: { code: 500, msg: appText('please_enter_valid_amount') },
  WALLET_COIN_UNKNOWN: {
    code: 500,
    msg: { 'zh-CN': '币种不存在', 'en-US': 'Unknown currency', 'zh-HK': '幣種不存在' },
  },
  NETWORK_UNKNOWN: {
    code: 500,
    msg: {
      'zh-CN': '该币种不支持此网络',
      'en-US': 'This currency does not move on that network',
      'zh-HK': '該幣種不支援此網絡',
    },
  },
  DEPOSIT_SUSPENDED: { code: 500, msg: appText('deposit_suspended') },
  WITHDRAW_SUSPENDED: {
    code: 500,
    msg: {
      'zh-CN': '该币种暂停提币',
      'en-US': 'Withdrawals of this currency are suspended',
      'zh-HK': '該幣種暫停提幣',
    },
  },
  WITHDRAW_BELOW_MINIMUM: {
    code: 500,
    msg: {
      'zh-CN': `${zhHans.minimum_input} {field}`,
      'en-US': `${en.minimum_input} {field}`,
      'zh-HK': `${zhHK.minimum_input} {field}`,
    },
  },
  ADDRESS_UNKNOWN: {
    code: 500,
    msg: { 'zh-CN': '提币地址不存在', 'en-US': 'No such withdrawal address', 'zh-HK': '提幣地址不存在' },
  },
  ADDRESS_COIN_MISMATCH: {
    code: 500,
    msg: {
      'zh-CN': '币种名称与所选币种不符，请重新选择币种',
      'en-US': 'The currency name does not match the currency chosen: choose the currency again',
      'zh-HK': '幣種名稱與所選幣種不符，請重新選擇幣種',
    },
  },
  ADDRESS_NETWORK_MISMATCH: {
    code: 500,
    msg: {
      'zh-CN': '该网络不是此币种的提币网络，请从列表中选择网络',
      'en-US': 'That network is not one this currency is withdrawn on: choose a network from the list',
      'zh-HK': '該網絡不是此幣種的提幣網絡，請從列表中選擇網絡',
    },
  },
  ADDRESS_MISSING: { code: 500, msg: appText('please_enter_address') },
  ADDRESS_INVALID: {
    code: 500,
    msg: {
      'zh-CN': '这不是 {field} 网络的地址',
      'en-US': 'This is not an address of the {field} network',
      'zh-HK': '這不是 {field} 網絡的地址',
    },
  },
  TAG_TOO_LONG: { code: 500, msg: appText('tag_exceeds_limit') },
  ADDRESS_BOOK_FULL: {
    code: 500,
    msg: {
      'zh-CN': '地址簿已满（最多 100 个地址）',
      'en-US': 'The address book is full (at most 100 addresses)',
      'zh-HK': '地址簿已滿（最多 100 個地址）',
    },
  },
  TRANSFER_SAME_ACCOUNT: {
    code: 500,
    msg: {
      'zh-CN': '请选择两个不同的账户',
      'en-US': 'Choose two different accounts',
      'zh-HK': '請選擇兩個不同的賬戶',
    },
  },
} as const satisfies Record<string, RefusalSpec>

/**
 * The union of the table's keys, so the table remains the single place where a name is declared. A
 * new entry can be thrown at once. Renaming or removing one makes each typed use of the old name
 * fail to compile, which is how the places to change are found. A value of this type can index
 * `REFUSALS` without a check for a missing entry. The type is gone at run time, however, so a name
 * that arrives as plain text, from JSON for example, has to be checked against the table before it
 * is used as one.
 */
export type RefusalName = keyof typeof REFUSALS

/** A refusal thrown by a handler or hook; the error mapping answers it. */
export class Refusal extends Error {
  /**
   * Takes the name and not the text, because the thrower need not know the reader's language; the
   * wording can be looked up later through `refusal`. `detail` is the one value for `{field}`, and
   * it must be a string, so a number of places is passed as '2'. `new Refusal('FIELD_MISSING',
   * 'price')`, for instance, stands for "Missing field: price". Leaving it out gives an empty
   * string, which suits messages without a placeholder. Nothing checks that a message with one
   * received its detail, so that is up to the caller. `readonly` on both parameters also makes
   * them fields of the error.
   */
  constructor(
    readonly refusal: RefusalName,
    readonly detail = '',
  ) {
    // The error's own `message` becomes the bare name, such as ORDER_NOT_FOUND, which reads the
    // same in a log whatever the member's language. It is not the text meant for members; that is
    // in `REFUSALS`. The detail is not part of it either: two FIELD_MISSING refusals for different
    // fields have equal messages, and only `detail` tells them apart. This call has to come before
    // any use of `this`, and the two parameter fields are filled in right after it.
    super(refusal)
    // Without this the error would inherit the name "Error", and printing it would not show that
    // it was a deliberate refusal. With it, `String(error)` gives "Refusal: ORDER_NOT_FOUND". The
    // name is the same for each refusal, so it tells a refusal from other errors but not one
    // refusal from another; for that, read `refusal`. Being a fixed string and not taken from the
    // class, it also stays the same if a build step renames the class.
    this.name = 'Refusal'
  }
}
