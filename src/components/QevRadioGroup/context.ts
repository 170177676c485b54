// How a radio item reaches the group it sits in (provide / inject).
import type { InjectionKey } from 'vue'

export type RadioValue = string | number | boolean

export interface RadioItemHandle {
  /** The value the item stands for: its `value`, or its label when the value is empty. */
  standsFor(): RadioValue
  /** True when the item has no value of its own and reports its label. */
  usesLabel(): boolean
  setRadioStatus(checked: boolean): void
}

export interface RadioGroupContext {
  setSelect(value: RadioValue): void
  register(item: RadioItemHandle): void
  unregister(item: RadioItemHandle): void
}

export const RADIO_GROUP_KEY: InjectionKey<RadioGroupContext> = Symbol('QevRadioGroup')

/** The form's values arrive as text or number alike ("1" and 1), so they compare loosely. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a == b
}

/** Whether an item shows itself selected for the group's current value. */
export function isItemSelected(item: Pick<RadioItemHandle, 'standsFor'>, select: unknown): boolean {
  return sameValue(item.standsFor(), select)
}
