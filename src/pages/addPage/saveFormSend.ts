// Sending a travel plan form by one of its roads and opening the saved roadbook.
// Every outcome has been told to the user when these settle; the loading overlay is
// the caller's, except that a failure hides it.
import type { ImageSource, LocalFile } from '@/platform/types'
import { ApiFailure } from '@/runtime/errors'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { currentPage, redirectTo } from '@/runtime/router'
import { apiList } from '@/until/api'
import { askingPage } from '@/until/askingPage'
import { choosePictures } from '@/until/pictureUpload'
import { axiosFun, BAD_ANSWER_TEXT, credentials, NETWORK_FAILED_TEXT, TIMEOUT_TEXT, uploadFile, UploadError, type Envelope } from '@/until/request'
import { isSuccess, SAVE_PATH, savedPlanId, texts, tripPageUrl, type SaveRoad } from './saveFormRules'
import { beginSubmission, forgetSubmission, lastSubmission } from './saveSubmission'

export interface SendOptions {
  road: SaveRoad
  form: Record<string, string>
  /** The picked local file (upload road). */
  coverPath?: string
}

// The same words the request layer uses for its own failures.
const UPLOAD_FAILURE_TEXTS: Record<UploadError['kind'], string> = {
  network: NETWORK_FAILED_TEXT,
  timeout: TIMEOUT_TEXT,
  badAnswer: BAD_ANSWER_TEXT,
  noFile: NETWORK_FAILED_TEXT,
}

const descriptionOf = (envelope: Envelope) => (typeof envelope.description === 'string' ? envelope.description : '')

/** Sends the form; resolves with the saved plan's id, or null when the save failed (already told). */
export async function sendPlanForm({ road, form, coverPath }: SendOptions): Promise<string | null> {
  let envelope: Envelope
  if (road === 'upload') {
    try {
      envelope = await uploadFile({ path: SAVE_PATH, filePath: coverPath, name: 'upfile', formData: form })
    } catch (error) {
      if (!(error instanceof UploadError)) throw error
      hideLoading()
      // The upload never reached an answer: say so rather than leave a silent button.
      showToast({ title: UPLOAD_FAILURE_TEXTS[error.kind] })
      return null
    }
    hideLoading()
    if (!isSuccess(envelope.resultCode)) {
      showToast({ title: descriptionOf(envelope) })
      return null
    }
  } else {
    try {
      envelope = road === 'catalogue' ? await apiList.saveTravelPlan(form) : await axiosFun(SAVE_PATH, form)
    } catch (error) {
      if (error instanceof ApiFailure) return null
      throw error
    }
    hideLoading()
  }
  const id = savedPlanId(envelope)
  if (!id) {
    // Opening "?travelPlanId=undefined" would show a broken roadbook page.
    showToast({ title: BAD_ANSWER_TEXT })
    return null
  }
  return id
}

/** The saved roadbook replaces the current page, so going back skips the form. */
export async function openSavedPlan(travelPlanId: string): Promise<void> {
  await redirectTo(tripPageUrl(travelPlanId)).catch((error) => console.error('[saveForm] opening the roadbook failed', error))
}

/**
 * One tap of "保存方案": the form goes out under a new submission id (the server answers a
 * repeated id with the roadbook it already made, so a resend never makes a copy), and the
 * submission is noted until its answer comes, so a form reopened after a reload can tell
 * what became of it. A page no longer on top when the answer comes is left where it is:
 * the user is told by a toast wherever they are.
 */
export async function submitPlanForm(options: SendOptions): Promise<string | null> {
  const asker = askingPage()
  const route = currentPage()?.route ?? ''
  const submission = beginSubmission(route, options.form)
  const id = await sendPlanForm({ ...options, form: { ...options.form, submissionId: submission.submissionId } })
  forgetSubmission(submission.submissionId)
  if (!id) return null
  if (asker.isOnTop()) await openSavedPlan(id)
  else showToast({ title: texts.saved, icon: 'success' })
  return id
}

/**
 * A form reopened after a reload: a submission whose answer never arrived is sent again
 * under its own id (no copy is made), and the user is told the outcome and may open the
 * roadbook. A picked picture does not outlive a reload, so the resend carries the fields.
 */
export async function resumeLastSubmission(): Promise<void> {
  const route = currentPage()?.route ?? ''
  const last = lastSubmission(route)
  if (!last) return
  const user = credentials()
  if (!user) return
  showLoading({ title: texts.saving, mask: true })
  const form = { ...last.form, userId: String(user.userId ?? ''), userToken: String(user.userToken ?? ''), submissionId: last.submissionId }
  const id = await sendPlanForm({ road: 'catalogue', form })
  hideLoading()
  forgetSubmission(last.submissionId)
  if (!id) return
  const { confirm } = await showModal({ content: texts.lastSaved, confirmText: texts.openSaved })
  if (confirm && currentPage()?.route === route) await openSavedPlan(id)
}

/** One checked, compressed picture from the picker, or null (closed, refused, or the user must sign in first). */
export async function chooseCover(askSignIn: () => void, sources?: ImageSource[]): Promise<LocalFile | null> {
  const {
    files: [picked],
  } = await choosePictures({ count: 1, ...(sources ? { sources } : {}), compressed: true, askSignIn })
  return picked ?? null
}
