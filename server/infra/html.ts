// Escaping for the few pages the server writes itself.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, c => ENTITIES[c])
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#222;line-height:1.5}
article{border:1px solid #ddd;border-radius:8px;padding:12px;margin:12px 0}
pre{white-space:pre-wrap;word-break:break-word;background:#f7f7f7;padding:8px;border-radius:4px}
.meta{color:#666;font-size:14px}</style></head>
<body>${body}</body></html>`
}

/** Plain text as markup that shows it as typed: escaped, its line breaks kept. */
export function textMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n?|\n/g, '<br>')
}
