/** What a tap on a good's icon reports: take it ("add") or give it back ("del"). */
export interface AgentGoodsAction {
  type: 'add' | 'del'
  /** the good's id */
  goods_id: number
  /** its position in the list */
  index: number
}

/** where the flying icon heads, in layout units across the screen: the tab that receives the good */
export const TARGET_MINE_X = 175
export const TARGET_LIBRARY_X = 525
/** the tab bar's height on the screen, in pixels */
export const TARGET_Y = 80
