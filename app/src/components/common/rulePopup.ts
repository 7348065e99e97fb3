import { reactive } from 'vue'

export const RULE_TITLE = '规则说明'
export const RULE_TEXT = '<p>1.这是规则说明这是规则说明这是规则说明。</p>'

export interface RulePopupState {
  show: boolean
  title: string
  /** HTML */
  text: string
  /** 1: a short centred message; anything else: an article */
  type: number
}

/**
 * State of the rule popups. `open` keeps the value of the previous opening for every argument
 * that is omitted or empty (0 for `type`), so a page may open it once with the article and
 * later with no arguments at all.
 */
export function useRulePopup() {
  const state = reactive<RulePopupState>({ show: false, title: RULE_TITLE, text: RULE_TEXT, type: 0 })
  function open(title?: string | null, text?: string | null, type?: number | string | null) {
    if (title) state.title = String(title)
    if (text) state.text = String(text)
    const t = Number(type)
    if (type != null && t && !Number.isNaN(t)) state.type = t
    state.show = true
  }
  function close() {
    state.show = false
  }
  return { state, open, close }
}
