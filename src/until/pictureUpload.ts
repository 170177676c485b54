// The one rule for picture forms. Choosing: a user without a stored record signs in first;
// the phone checks every file (nothing is sent for a refused one) and tells how far large
// pictures are compressed. Uploading a choice: one tile per picture, the overlay until every
// upload of the choice has settled, the success text only when all succeeded, else how many
// failed; a failed tile offers retry and delete. Sending waits for pending uploads and
// refuses while a failed picture is still there, so nothing is left out without a word.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { isPlatformError } from '@/platform/errors'
import type { ChooseImageOptions, ImageChoice, LocalFile } from '@/platform/types'
import { hideLoading, hideToast, showLoading, showToast } from '@/runtime/feedback'
import { credentials, uploadFile, UploadError, type Envelope, type RequestFields } from '@/until/request'

export const PICTURE_TEXTS = {
  notPicture: '请选择图片文件',
  undecodable: '图片无法读取，请换一张',
  someRefused: (count: number) => `${count}个文件不是可用的图片，未添加`,
  preparing: (percent: number) => `图片处理中 ${percent}%`,
  uploading: '正在上传',
  uploaded: '上传成功',
  failedOne: '图片上传失败',
  failedSome: (count: number) => `${count}张图片上传失败，请重试或删除`,
  failedSomeBecause: (count: number, why: string) => `${count}张图片上传失败：${why}`,
  transport: '上传失败，请检查网络后重试',
  waiting: '图片上传中，请稍候',
  stillFailed: (count: number) => `有${count}张图片上传失败，请重试或删除`,
  retry: '重试',
  remove: '删除',
  pending: '上传中',
  failed: '上传失败',
} as const

// ---------------------------------------------------------------- choosing

/** What the phone said about a choice whose files were not all taken; null when all were. */
export function refusalText(choice: ImageChoice): string | null {
  const { refused, files } = choice
  if (!refused.length) return null
  if (files.length && refused.length) return PICTURE_TEXTS.someRefused(refused.length)
  return refused.some((file) => file.reason === 'undecodable') ? PICTURE_TEXTS.undecodable : PICTURE_TEXTS.notPicture
}

export interface ChooseOptions extends Omit<ChooseImageOptions, 'onProgress'> {
  /** Asked instead of the picker when no user record is stored; the page opens its login sheet. */
  askSignIn: () => void
}

export interface PictureChoice {
  /** The pictures that may go up, in order of choice. */
  files: LocalFile[]
  /** What to say about files that were not taken, when pictures were taken too (said with the uploads' outcome). */
  note: string | null
}

/**
 * Opens the picker and hands back the pictures that may go up, in order of choice. Shows
 * the compression progress and tells the user about refused files; a closed picker, a
 * refused choice and a missing sign-in give no pictures.
 */
export async function choosePictures({ askSignIn, ...options }: ChooseOptions): Promise<PictureChoice> {
  if (!credentials()) {
    askSignIn()
    return { files: [], note: null }
  }
  let preparing = false
  const onProgress = (share: number) => {
    if (share >= 1) return
    preparing = true
    showLoading({ title: PICTURE_TEXTS.preparing(Math.round(share * 100)), mask: true })
  }
  let choice: ImageChoice
  try {
    choice = await platform.media.chooseImage({ ...options, onProgress })
  } catch (error) {
    if (!isPlatformError(error, 'cancelled')) showToast({ title: PICTURE_TEXTS.undecodable })
    return { files: [], note: null }
  } finally {
    if (preparing) hideLoading()
  }
  const refusal = refusalText(choice)
  if (refusal && !choice.files.length) showToast({ title: refusal })
  return { files: choice.files, note: choice.files.length ? refusal : null }
}

// ---------------------------------------------------------------- one upload

export type UploadResult<Id> = { ok: true; id: Id; envelope: Envelope } | { ok: false; message: string }

export interface SendPictureOptions<Id> {
  path: string
  filePath: string
  formData?: RequestFields
  /** The stored id in a good answer; null makes the answer a failure. */
  idOf: (envelope: Envelope) => Id | null
}

const descriptionOf = (envelope: Envelope) => (typeof envelope.description === 'string' ? envelope.description : '')

/** One picture up; never rejects: a failure carries the server's text or ours. */
export async function sendPicture<Id>({ path, filePath, formData, idOf }: SendPictureOptions<Id>): Promise<UploadResult<Id>> {
  let envelope: Envelope
  try {
    envelope = await uploadFile({ path, filePath, name: 'upfile', formData })
  } catch (error) {
    if (!(error instanceof UploadError)) console.error('[upload] failed', error)
    return { ok: false, message: PICTURE_TEXTS.transport }
  }
  const id = Number(envelope.resultCode) === 200 ? idOf(envelope) : null
  if (id === null || id === undefined || id === '') return { ok: false, message: descriptionOf(envelope) }
  return { ok: true, id, envelope }
}

// ---------------------------------------------------------------- a form's pictures

export type PictureState = 'pending' | 'done' | 'failed'

export interface PictureItem<Id> {
  key: number
  /** The local file, or the address of a picture already stored. */
  path: string
  state: PictureState
  /** The stored picture's id once its upload succeeded. */
  id: Id | null
  /** Why the upload failed. */
  message: string
  /** Place in the order the uploads finished (0 while not done). */
  doneSeq: number
}

export interface PictureUploadsOptions<Id> {
  upload: (path: string) => Promise<UploadResult<Id>>
  /** The overlay while a choice goes up and the page's own success text. */
  uploadingText?: string
  successText?: string
  /** Every picture whose upload succeeded and which is still on the form. */
  onUploaded?: (item: PictureItem<Id>) => void
}

/** A summary of one choice's uploads: the success text, or how many failed and why. */
export function summaryText(results: { ok: boolean; message: string }[], successText: string): string {
  const failed = results.filter((result) => !result.ok)
  if (!failed.length) return successText
  const reasons = [...new Set(failed.map((result) => result.message).filter(Boolean))]
  if (results.length === 1) return reasons[0] || PICTURE_TEXTS.failedOne
  return reasons.length === 1 ? PICTURE_TEXTS.failedSomeBecause(failed.length, reasons[0]) : PICTURE_TEXTS.failedSome(failed.length)
}

let itemSeq = 0
let doneSeq = 0

export function usePictureUploads<Id>(options: PictureUploadsOptions<Id>) {
  const items = ref([]) as Ref<PictureItem<Id>[]>
  const inFlight = new Set<Promise<unknown>>()
  const uploadingText = options.uploadingText ?? PICTURE_TEXTS.uploading
  let disposed = false
  let overlay = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      if (overlay) hideLoading()
      overlay = false
    })
  }

  const find = (key: number) => items.value.find((item) => item.key === key)

  function showOverlay(title: string): void {
    if (disposed) return
    overlay = true
    // Shown again after each answer: another request's answer may have hidden it.
    showLoading({ title, mask: true })
  }

  async function uploadOne(key: number): Promise<{ ok: boolean; message: string }> {
    const item = find(key)
    if (!item) return { ok: true, message: '' }
    item.state = 'pending'
    item.message = ''
    const result = await options.upload(item.path)
    // A picture deleted meanwhile takes its answer with it.
    const still = find(key)
    if (!still) return { ok: true, message: '' }
    if (result.ok) {
      still.state = 'done'
      still.id = result.id
      still.doneSeq = ++doneSeq
      options.onUploaded?.(still)
    } else {
      still.state = 'failed'
      still.message = result.message
    }
    return result.ok ? { ok: true, message: '' } : { ok: false, message: result.message }
  }

  /** Uploads the pictures with these keys at the same time and speaks once all have settled. */
  async function run(keys: number[], note: string | null = null): Promise<void> {
    if (!keys.length) return
    // An earlier "failed" message no longer holds once pictures go up again.
    hideToast()
    showOverlay(uploadingText)
    const batch = Promise.all(
      keys.map((key) => {
        const one = uploadOne(key)
        inFlight.add(one)
        return one.finally(() => {
          inFlight.delete(one)
          if (inFlight.size) showOverlay(uploadingText)
        })
      }),
    )
    const results = await batch
    if (disposed) return
    if (!inFlight.size) {
      overlay = false
      hideLoading()
    }
    const success = !results.some((result) => !result.ok)
    const summary = summaryText(results, options.successText ?? PICTURE_TEXTS.uploaded)
    showToast({ title: note ? `${summary}（${note}）` : summary, mask: success })
  }

  /** Adds one pending tile per picture, in order of choice, and uploads them; `note` tells of files not taken. */
  function add(files: LocalFile[], note: string | null = null): Promise<void> {
    const added = files.map((file): PictureItem<Id> => ({ key: ++itemSeq, path: file.path, state: 'pending', id: null, message: '', doneSeq: 0 }))
    items.value = [...items.value, ...added]
    return run(
      added.map((item) => item.key),
      note,
    )
  }

  /** Pictures already stored (a loaded form). */
  function load(list: { path: string; id: Id | null }[]): void {
    items.value = list.map((photo) => ({ key: ++itemSeq, path: photo.path, state: 'done', id: photo.id, message: '', doneSeq: ++doneSeq }))
  }

  function retry(key: number): Promise<void> {
    const item = find(key)
    if (!item || item.state !== 'failed') return Promise.resolve()
    return run([key])
  }

  function remove(key: number): void {
    items.value = items.value.filter((item) => item.key !== key)
  }

  const count = (state: PictureState) => items.value.filter((item) => item.state === state).length

  /**
   * Before sending: waits for uploads still out (with the overlay), then refuses while a
   * failed picture is on the form. True when every picture on the form is stored.
   */
  async function readyToSend(): Promise<boolean> {
    if (inFlight.size) {
      showOverlay(PICTURE_TEXTS.waiting)
      while (inFlight.size) await Promise.allSettled([...inFlight])
      // The choice's own summary toast follows; the send goes on after it.
      if (overlay) {
        overlay = false
        hideLoading()
      }
      if (disposed) return false
    }
    const failed = count('failed')
    if (failed) {
      showToast({ title: PICTURE_TEXTS.stillFailed(failed) })
      return false
    }
    return true
  }

  /** Stored ids in the order of the tiles. */
  const storedIds = () => items.value.filter((item) => item.state === 'done' && item.id !== null).map((item) => item.id as Id)
  /** Stored ids in the order their uploads finished. */
  const idsByCompletion = () =>
    items.value
      .filter((item) => item.state === 'done' && item.id !== null)
      .sort((a, b) => a.doneSeq - b.doneSeq)
      .map((item) => item.id as Id)

  return {
    items,
    add,
    load,
    retry,
    remove,
    readyToSend,
    storedIds,
    idsByCompletion,
    pendingCount: () => count('pending'),
    failedCount: () => count('failed'),
  }
}

export type PictureUploads<Id> = ReturnType<typeof usePictureUploads<Id>>

// ---------------------------------------------------------------- sign-in first

/** The login sheet of a picture form: a guest's choice waits for the sign-in, then goes on. */
export function useSignInFirst() {
  const shown = ref(false)
  let resume: (() => void) | null = null
  return {
    shown,
    ask(next: () => void) {
      resume = next
      shown.value = true
    },
    close() {
      shown.value = false
    },
    signedIn() {
      shown.value = false
      const next = resume
      resume = null
      next?.()
    },
  }
}
