// Rules of the personal homepage: its page size and the other user's head record.
export const OTHER_USER_PAGE_SIZE = 20

export interface OtherUser {
  name: string
  portrait: string
}

/** The head record from `getOtherUserInfo`'s data; missing fields read as empty texts. */
export function otherUserOf(data: unknown): OtherUser {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return { name: text(record.name), portrait: text(record.portrait) }
}
