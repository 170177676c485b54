// View-layer module of the share picture page: draws the long picture element into a
// PNG and hands it to the page by method name (`_showLoading`, `receiveRenderData`,
// `_errAlert`). Bound with bindViewModule; each new `seq` is one snapshot.
import { domToPng, type Options } from 'modern-screenshot'
import type { CallOwner, ViewModule } from '@/runtime/viewModule'
import { SHARE_TEXTS, snapshotErrorText } from './sharePageModel'

export interface SnapshotRecord {
  handle: 'generateImage' | ''
  /** Raised by every tap on "保存": two taps are two pictures. */
  seq: number
}

export type SnapshotRenderer = (node: HTMLElement, options: Options) => Promise<string>

/** The page shows its overlay before the picture is drawn; the view gets this long to settle. */
export const SNAPSHOT_DELAY_MS = 300

export function createShareSnapshot(render: SnapshotRenderer = (node, options) => domToPng(node, options)): ViewModule<SnapshotRecord> {
  let el: HTMLElement | null = null
  let callOwner: CallOwner = () => {}
  let timer: ReturnType<typeof setTimeout> | null = null
  let alive = false

  async function draw(node: HTMLElement): Promise<void> {
    try {
      // The picture is the element's own box on screen; the clone ignores the page's scroll.
      const dataUrl = await render(node, {
        width: node.offsetWidth,
        height: node.offsetHeight,
        fetch: { requestInit: { mode: 'cors' } },
      })
      if (alive) callOwner('receiveRenderData', dataUrl)
    } catch (error) {
      if (alive) callOwner('_errAlert', snapshotErrorText(error))
    }
  }

  function generateImage(): void {
    callOwner('_showLoading', SHARE_TEXTS.making)
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (!alive || !el) return
      void draw(el)
    }, SNAPSHOT_DELAY_MS)
  }

  return {
    mount(target, owner) {
      el = target
      callOwner = owner
      alive = true
    },
    update(record, previous) {
      if (record.handle !== 'generateImage') return
      if (previous && previous.handle === 'generateImage' && previous.seq === record.seq) return
      generateImage()
    },
    unmount() {
      alive = false
      if (timer) clearTimeout(timer)
      timer = null
      el = null
    },
  }
}
