// The assistant's answers are Markdown from the server: raw HTML stays off and every
// rendering goes through DOMPurify, so an answer can never inject markup.
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true })

export function renderMarkdown(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return DOMPurify.sanitize(markdown.render(text))
}
