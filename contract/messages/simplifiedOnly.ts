/**
 * The characters of the refusals' and the app's Simplified texts that Traditional text never
 * writes, each followed by its Traditional forms. Left out: characters both scripts write (后 种 余
 * 价 托 适 于 注 确 划 周 据 松 布 …) and 户 兑, which are the Hong Kong forms of 戶 兌.
 */
export const SIMPLIFIED_ONLY = `
  签簽籤 错錯 误誤 请請 录錄 无無 传傳 内內 过過 类類 该該 复復複 参參 数數 统統 试試 邮郵 码碼
  尝嘗 输輸 册冊 验驗 证證 获獲穫 个個 须須鬚 两兩 对對 额額 订訂 单單 为為 损損 选選 择擇 买買
  卖賣 触觸 发發髮 销銷 笔筆 图圖 没沒 读讀 头頭 认認 审審 从從 国國 号號 换換 币幣 网網 络絡 当當
  暂暫 称稱 与與 这這 标標 满滿 账賬 页頁 约約 资資 产產 记記 语語 设設 线線 协協 议議 隐隱 关關
  们們 编編 辑輯 会會 员員 简簡 继繼 续續 赚賺 让讓 稳穩 长長 节節 点點 购購 奖獎 励勵 财財 热熱
  门門 涨漲 键鍵 词詞 检檢 转轉 规規 则則 现現 货貨 开開 总總 览覽 亏虧 链鏈 钱錢 汇匯彙 优優 导導
  丢丟 历歷曆 费費 动動 将將 实實 体體 进進 时時 盘盤 评評 来來 项項 应應 吗嗎 区區 块塊 浏瀏 计計
  结結 败敗 说說 话話 载載 预預 状狀 态態 绝絕 仓倉 场場 达達 亿億 仅僅 锁鎖 经經 变變 务務 备備
  众眾 筹籌 扫掃 间間 冻凍 轻輕 处處 连連 显顯 栏欄 闭閉
`

/** Each Simplified-only character with its Traditional forms, "/" between them. */
export const traditionalForms: ReadonlyMap<string, string> = new Map(
  SIMPLIFIED_ONLY.trim()
    .split(/\s+/)
    // every entry has at least its Simplified character: the split leaves no empty one
    .map(([simplified = '', ...traditional]): [string, string] => [simplified, traditional.join('/')]),
)

/** The Simplified-only characters of a text, each as "简 → 簡", in the order they stand. */
export function simplifiedCharacters(text: string): string[] {
  return [...text]
    .filter((char) => traditionalForms.has(char))
    .map((char) => `${char} → ${traditionalForms.get(char)}`)
}
