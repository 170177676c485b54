// The page that sent a request. Its answer may move the page stack (open the saved
// item, go back) only while that page is still on top: after a back or a switch the
// answer would otherwise replace or pop a page the user is now on.
import { currentPage } from '@/runtime/router'

export interface AskingPage {
  isOnTop(): boolean
}

/** Call when the request is sent (the tapped page is the top page then). */
export function askingPage(): AskingPage {
  const asker = currentPage()
  return { isOnTop: () => asker !== undefined && currentPage() === asker }
}
