import { consoleOrderStateName, orderLineStateName, type ConsoleOrderState } from '@ovaro/protocol'

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

const stateType: Record<ConsoleOrderState, TagType> = {
  1: 'warning',
  2: 'warning',
  3: 'primary',
  4: 'primary',
  5: 'success',
  6: 'info',
}

export function orderStateTag(state: ConsoleOrderState): { text: string; type: TagType } {
  return { text: consoleOrderStateName[state], type: stateType[state] }
}

export const orderStateOptions = (
  Object.keys(consoleOrderStateName) as `${ConsoleOrderState}`[]
).map((key) => ({
  value: Number(key) as ConsoleOrderState,
  label: consoleOrderStateName[Number(key) as ConsoleOrderState],
}))

export const lineStateName = orderLineStateName
