// The save form's last submission, kept in storage from the tap until its answer, so a
// form reopened after a reload knows one was out. No DOM here.
import { cacheStorageSync, getStorageSync, removeStorageSync } from '@/runtime/storage'

export const SUBMISSION_KEY = 'zorvane.saveSubmission'

export interface SaveSubmission {
  submissionId: string
  /** The route of the form that sent it. */
  route: string
  /** The form as sent, without the user's id and token (they are added again on a resend). */
  form: Record<string, string>
}

const newSubmissionId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

function stored(): SaveSubmission | null {
  const value = getStorageSync<unknown>(SUBMISSION_KEY)
  if (!value || typeof value !== 'object') return null
  const record = value as Partial<SaveSubmission>
  if (typeof record.submissionId !== 'string' || typeof record.route !== 'string' || !record.form || typeof record.form !== 'object') return null
  return record as SaveSubmission
}

/** Notes a submission as out; the note is best-effort (a full store only loses the reopen notice). */
export function beginSubmission(route: string, form: Record<string, string>): SaveSubmission {
  const { userId: _userId, userToken: _userToken, ...fields } = form
  const submission: SaveSubmission = { submissionId: newSubmissionId(), route, form: fields }
  cacheStorageSync(SUBMISSION_KEY, submission)
  return submission
}

/** The answer came (and was told), or the resend settled it: the note goes. */
export function forgetSubmission(submissionId: string): void {
  if (stored()?.submissionId === submissionId) removeStorageSync(SUBMISSION_KEY)
}

/** The submission a form of this route left behind, if any. */
export function lastSubmission(route: string): SaveSubmission | null {
  const record = stored()
  return record && record.route === route ? record : null
}
