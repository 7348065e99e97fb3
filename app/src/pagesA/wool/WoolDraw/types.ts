import type { NumberLike, WoolTask } from './woolDraw'

// The parts of the wool draw screen: what each is given and what it reports.

/** "抽签结束倒计时" of `seconds` left; every digit of the days shows, however many. */
export interface DrawCountdownProps {
  seconds: number
}
export interface DrawCountdownEmits {
  /** the entry closed while on screen: the page reloads the draw */
  finish: []
}

/** "我的抽签号": one box per task, its number and the word for it. */
export interface NumberBoxesProps {
  status?: number
  numbers: (NumberLike | null)[]
}

/** "获得抽签号" and the three task rows. */
export interface TaskRowsProps {
  tasks: WoolTask[]
  /** the task's number is held: its row wears the done stamp */
  done: boolean[]
  nowNum: number
  allNum: number
}
export interface TaskRowsEmits {
  task: [type: 0 | 1 | 2]
}

/** "抽选攻略": the four times of a draw. */
export interface TimelineStep {
  title: string[]
  date: string
  time: string
}
export interface DrawTimelineProps {
  steps: TimelineStep[]
}
