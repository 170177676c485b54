// Honest simulations: where the browser has no such service, a visible sheet
// titled as a simulation lets the person pick the outcome. PlatformHost.vue
// draws the queue and the other system surfaces kept here (alert, preview,
// permission banner, quit screen, device panel). Test builds can script answers.
import { reactive, toRaw } from 'vue'

export type SimTone = 'primary' | 'danger' | 'plain'

export interface SimChoice<C extends string = string> {
  id: C
  label: string
  tone?: SimTone
  /** Background colour of the button (the one-click page's own colour). */
  color?: string
  /** Background colour while pressed, with `color`. */
  pressedColor?: string
  /** A picture before the label (the sign-in providers' icons). */
  icon?: string
  /** Only once the sheet's check box is ticked. */
  needsCheck?: boolean
}

export interface SimSheet<C extends string = string> {
  /** What is simulated ("payment.wxpay"); scripts match it or a prefix of it ("payment"). */
  kind: string
  /** Shown at the top: always says it is a simulation ("模拟：微信支付"). */
  title: string
  lines?: string[]
  image?: string
  /** A check box with this label; the answer carries whether it was ticked. */
  checkbox?: { label: string; checked: boolean }
  /** A text field; the answer carries its text. */
  input?: { placeholder: string }
  /** "page" fills the window (the one-click authorisation page). */
  layout?: 'sheet' | 'page'
  choices: SimChoice<C>[]
  /** The choice a tap beside the sheet or its close icon stands for; without it the sheet stays. */
  dismiss?: C
}

export interface SimAnswer<C extends string = string> {
  choice: C
  text: string
  checked: boolean
  /** Answered by a test script rather than a person. */
  scripted: boolean
}

export interface SimEntry extends SimSheet {
  id: number
  /** A held entry shows until released by code (a page kept open); it has no answer. */
  held: boolean
  settle: (answer: Omit<SimAnswer, 'scripted'>) => void
}

export interface SimRecord {
  kind: string
  title: string
  choice: string
  scripted: boolean
}

interface SimScript {
  choice: string
  text: string
  checked: boolean
  once: boolean
}

export interface PreviewState {
  urls: string[]
  index: number
  close: () => void
}

export interface AlertEntry {
  id: number
  title: string
  content: string
  buttonText: string
  close: () => void
}

export interface BannerState {
  title: string
  text: string
}

export const simulation = reactive({
  queue: [] as SimEntry[],
  history: [] as SimRecord[],
  preview: null as PreviewState | null,
  alerts: [] as AlertEntry[],
  banner: null as BannerState | null,
  quit: false,
  /** The simulated phone's settings panel; "permissions" opens it on the app's permissions. */
  devicePanel: null as null | 'device' | 'permissions',
  /** The small button that opens the panel (hidden in test builds until asked for). */
  devicePanelButton: true,
})

const scripts = new Map<string, SimScript>()
let seq = 0
let devicePanelClosed: (() => void)[] = []

function allowedChoices(sheet: SimSheet): string[] {
  const ids = sheet.choices.map((c) => c.id)
  return sheet.dismiss === undefined ? ids : [...ids, sheet.dismiss]
}

function findScript(kind: string): [string, SimScript] | null {
  let best: [string, SimScript] | null = null
  for (const entry of scripts) {
    const [key] = entry
    if ((kind === key || kind.startsWith(`${key}.`)) && (!best || key.length > best[0].length)) best = entry
  }
  return best
}

/** Shows a sheet and settles with the picked choice (or a scripted one at once). */
export function simulate<C extends string>(sheet: SimSheet<C>): Promise<SimAnswer<C>> {
  const scripted = findScript(sheet.kind)
  if (scripted) {
    const [key, script] = scripted
    if (script.once) scripts.delete(key)
    if (allowedChoices(sheet as SimSheet).includes(script.choice)) {
      simulation.history.push({ kind: sheet.kind, title: sheet.title, choice: script.choice, scripted: true })
      return Promise.resolve({ choice: script.choice as C, text: script.text, checked: script.checked, scripted: true })
    }
  }
  return new Promise((resolve) => {
    const id = ++seq
    simulation.queue.push({
      ...(sheet as SimSheet),
      checkbox: sheet.checkbox ? { ...sheet.checkbox } : undefined,
      id,
      held: false,
      settle: (answer) => {
        removeEntry(id)
        simulation.history.push({ kind: sheet.kind, title: sheet.title, choice: answer.choice, scripted: false })
        resolve({ ...answer, scripted: false } as SimAnswer<C>)
      },
    })
  })
}

/** Shows an entry without choices of its own until release() (a page that stays open). */
export function hold(sheet: Omit<SimSheet, 'choices' | 'dismiss'> & { choices?: SimChoice[] }): () => void {
  const id = ++seq
  simulation.queue.push({
    ...sheet,
    choices: sheet.choices ?? [],
    dismiss: sheet.choices?.[0]?.id,
    id,
    held: true,
    settle: () => removeEntry(id),
  })
  return () => removeEntry(id)
}

function removeEntry(id: number): void {
  const at = simulation.queue.findIndex((e) => e.id === id)
  if (at >= 0) simulation.queue.splice(at, 1)
}

/** Answers an open sheet (the top one by default). Returns false when there is none or the choice is unknown. */
export function answerSimulation(choice: string, options: { id?: number; text?: string; checked?: boolean } = {}): boolean {
  const entry = options.id === undefined ? simulation.queue[simulation.queue.length - 1] : simulation.queue.find((e) => e.id === options.id)
  if (!entry || !allowedChoices(entry).includes(choice)) return false
  entry.settle({ choice, text: options.text ?? '', checked: options.checked ?? entry.checkbox?.checked ?? false })
  return true
}

/** The person tapped beside the sheet or its close icon. */
export function dismissSimulation(id: number): boolean {
  const entry = simulation.queue.find((e) => e.id === id)
  if (!entry || entry.dismiss === undefined) return false
  entry.settle({ choice: entry.dismiss, text: '', checked: entry.checkbox?.checked ?? false })
  return true
}

/**
 * Test builds: answer sheets of a kind (or of any kind under a prefix) at once.
 * `null` removes the script.
 */
export function scriptSimulation(kind: string, choice: string | null, options: { once?: boolean; text?: string; checked?: boolean } = {}): void {
  if (choice === null) {
    scripts.delete(kind)
    return
  }
  scripts.set(kind, { choice, text: options.text ?? '', checked: options.checked ?? true, once: !!options.once })
}

export function previewImages(urls: string[], index: number): Promise<void> {
  return new Promise((resolve) => {
    simulation.preview?.close()
    const state: PreviewState = {
      urls,
      index: Math.min(Math.max(0, index), Math.max(0, urls.length - 1)),
      close: () => {
        if (toRaw(simulation.preview) === state) simulation.preview = null
        resolve()
      },
    }
    simulation.preview = state
  })
}

export function showAlert(options: { content: string; title?: string; buttonText?: string }): Promise<void> {
  return new Promise((resolve) => {
    const id = ++seq
    simulation.alerts.push({
      id,
      title: options.title ?? '',
      content: options.content,
      buttonText: options.buttonText ?? '确定',
      close: () => {
        const at = simulation.alerts.findIndex((a) => a.id === id)
        if (at >= 0) simulation.alerts.splice(at, 1)
        resolve()
      },
    })
  })
}

/** Opens the simulated phone's settings panel; settles when it closes. */
export function openDevicePanel(section: 'device' | 'permissions'): Promise<void> {
  simulation.devicePanel = section
  return new Promise((resolve) => devicePanelClosed.push(resolve))
}

export function closeDevicePanel(): void {
  simulation.devicePanel = null
  const waiting = devicePanelClosed
  devicePanelClosed = []
  waiting.forEach((resolve) => resolve())
}

/** Tests: forget every sheet, script and surface. */
export function resetSimulation(): void {
  simulation.queue.splice(0)
  simulation.history.splice(0)
  simulation.alerts.splice(0)
  simulation.preview = null
  simulation.banner = null
  simulation.quit = false
  scripts.clear()
  closeDevicePanel()
}
