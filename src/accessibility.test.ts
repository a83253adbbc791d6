// Rules a screen reader and a zooming reader rely on, checked over the page and every template.
import { parse as parseSfc } from '@vue/compiler-sfc'
import { ElementTypes, NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Checks index.html and the `.vue` sources as text, without mounting anything. The page tests
 * match its meta tags; the control tests parse templates and walk their elements. A button or link
 * passes when `named` finds a name on the element itself or `speaks` finds possible words among
 * its children. Whatever a template alone cannot settle counts as a name.
 */
const ROOT = path.resolve(__dirname, '..')

describe('the page', () => {
  const html = readFileSync(path.join(ROOT, 'index.html'), 'utf8')
  // A missing tag gives an empty string, which fails the width check instead of slipping through
  // the negative one.
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? ''

  it('lets a browser zoom', () => {
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/)
  })

  it('has a description', () => {
    expect(/<meta name="description" content="([^"]+)"/.exec(html)?.[1]?.trim()).toBeTruthy()
  })
})

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(full)
    return entry.name.endsWith('.vue') ? [full] : []
  })
}

/**
 * A fixed attribute needs a non-blank value, so `title=" "` does not count. A bound one counts
 * whatever its expression, as its value is known only at run time, and so do v-html and v-text.
 */
const named = (el: ElementNode) =>
  el.props.some(
    p =>
      (p.type === NodeTypes.ATTRIBUTE && ['aria-label', 'aria-labelledby', 'title'].includes(p.name) && !!p.value?.content.trim()) ||
      (p.type === NodeTypes.DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
        ['aria-label', 'aria-labelledby', 'title'].includes(p.arg.content)) ||
      (p.type === NodeTypes.DIRECTIVE && ['html', 'text'].includes(p.name)),
  )

// Whether a reader could find words inside: text, an interpolation, a picture's alt, or a part
// we cannot see into (a slot, any component but our own icons, which are hidden from readers).
function speaks(node: TemplateChildNode): boolean {
  if (node.type === NodeTypes.TEXT) return node.content.trim() !== ''
  if (node.type === NodeTypes.INTERPOLATION) return true
  if (node.type !== NodeTypes.ELEMENT) return false
  // Has to come before the component test below, which would take `Icon` for a part that may
  // contain words.
  if (node.tag === 'Icon' || node.tag === 'svg') return false
  if (node.tag === 'img')
    return node.props.some(p =>
      p.type === NodeTypes.ATTRIBUTE
        ? p.name === 'alt' && !!p.value?.content.trim()
        : p.type === NodeTypes.DIRECTIVE && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'alt',
    )
  if (node.tagType !== ElementTypes.ELEMENT || node.tag === 'slot') return true
  // Looks down through plain elements: a span holding only an `Icon` is silent, one that also
  // holds text speaks.
  return named(node) || node.children.some(speaks)
}

function unnamedControls(file: string): string[] {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file })
  const found: string[] = []
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue
      const control =
        node.tag === 'button' || node.tag === 'a' || node.props.some(p => p.type === NodeTypes.ATTRIBUTE && p.name === 'role' && p.value?.content === 'button')
      if (control && !named(node) && !node.children.some(speaks)) found.push(`${path.relative(ROOT, file)}:${node.loc.start.line} <${node.tag}>`)
      // Goes on inside controls as well, so a nested one is reported in its own right.
      walk(node.children)
    }
  }
  if (descriptor.template?.ast) walk(descriptor.template.ast.children)
  return found
}

describe('icon-only controls', () => {
  it('finds a control whose only content is an icon', () => {
    const file = path.join(ROOT, 'src/components/common/TitleBar.vue')
    // If the label were no longer found in the source, the replace would change nothing, the
    // button would keep its name and the test would fail.
    const source = readFileSync(file, 'utf8').replace(' aria-label="返回"', '')
    const { descriptor } = parseSfc(source)
    const back = descriptor
      .template!.ast!.children.flatMap(n => (n.type === NodeTypes.ELEMENT ? n.children : []))
      .find(n => n.type === NodeTypes.ELEMENT && n.tag === 'button') as ElementNode
    expect(named(back) || back.children.some(speaks)).toBe(false)
  })

  it('every button and link in the app has a name a screen reader reads', () => {
    // Comparing with an empty list makes a failure print the file, line and tag of each offender.
    expect(vueFiles(path.join(ROOT, 'src')).flatMap(unnamedControls)).toEqual([])
  })
})
