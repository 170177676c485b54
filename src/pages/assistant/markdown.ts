// The assistant's answers are Markdown from the server: raw HTML stays off and every
// rendering goes through DOMPurify, so an answer can never inject markup. CommonMark's
// emphasis rules fail next to full-width punctuation (**第一天：**宽窄巷子), so the
// CJK-aware emphasis plugin decides where emphasis opens and closes.
import MarkdownIt from 'markdown-it'
import cjkFriendly from 'markdown-it-cjk-friendly'
import DOMPurify from 'dompurify'

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true }).use(cjkFriendly)

export function renderMarkdown(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return DOMPurify.sanitize(markdown.render(text))
}
