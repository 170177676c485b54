// DOM pieces of the map: labels and icons. Outside text only ever goes in as
// textContent and picture addresses only through pictureUrl, never as markup.
import { pictureUrl } from '../assets'
import type { FootLabel } from '../types'
import { PICK_BUTTON_TEXT } from './constants'

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

/** Leaflet writes attribution and prefix as HTML; the settings' texts are text. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The body of a route marker's bubble: its name, as text. */
export function routeLabelNode(content: string): HTMLElement {
  return node('div', 'map-bubble__text', content)
}

export function footLabelNode(label: FootLabel | null | undefined): HTMLElement {
  const root = node('div', 'map-foot-label__body')
  if (!label || typeof label !== 'object') return root
  const picture = label.picture ? pictureUrl(label.picture, '') : ''
  if (label.withThumb) {
    root.classList.add('map-foot-label__body--thumb')
    if (picture) {
      const img = node('img', 'map-foot-label__thumb')
      img.src = picture
      img.alt = ''
      root.append(img)
    }
    const texts = node('div', 'map-foot-label__texts')
    texts.append(node('div', 'map-foot-label__name', String(label.name ?? '')))
    texts.append(node('div', 'map-foot-label__intro', String(label.introduction ?? '')))
    root.append(texts)
    return root
  }
  if (picture) {
    const img = node('img', 'map-foot-label__icon')
    img.src = picture
    img.alt = ''
    root.append(img)
  }
  root.append(node('span', 'map-foot-label__name', String(label.name ?? '')))
  return root
}

/** The pick label: the found address and the "选择" button. */
export function pickLabelNode(title: string): { root: HTMLElement; title: HTMLElement } {
  const root = node('div', 'map-pick__body')
  const text = node('span', 'map-pick__title', title)
  root.append(text, node('span', 'map-pick__button', PICK_BUTTON_TEXT))
  return { root, title: text }
}
