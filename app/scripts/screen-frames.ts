/**
 * The bar a screen draws at its top, read from its template: the props of the `core-page` at its
 * root (or of the heading an account screen draws instead), or at the root of the one component of
 * ours the screen wraps itself in. The container draws
 * that bar from the start while the screen's own chunk is still on its way, so that a cold deep link
 * shows its title and its back button as soon as the app runs, and the screen's own bar takes the
 * same place when it arrives. A title the screen takes from its query as it loads is drawn from the
 * same query; a bar that depends on the screen's data (a title that comes with an answer, a colour
 * computed as it runs) cannot be known before the screen runs: such a screen gets no early bar.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { parse } from 'vue/compiler-sfc'

/**
 * A prop the screen sets from its query when it loads: the query's value under `query` (or `then`
 * when given) where the query has it, `else` where it has not.
 */
export interface FromQuery {
  query: string
  then?: string
  else: string
}
export type FrameProps = Record<string, string | number | boolean | FromQuery>

/** A screen's first view: the frame component at its root and that component's props. */
export interface Frame {
  of: FrameComponent
  props: FrameProps
}

// The few shapes of the template's syntax tree read here (numbers of Vue's NodeTypes).
const element = 1
const attribute = 6
const directive = 7
interface Prop {
  type: number
  name: string
  value?: { content: string }
  arg?: { content?: string }
  exp?: { content?: string }
}
interface Node {
  type: number
  tag?: string
  props?: Prop[]
  children?: Node[]
}

/**
 * The frames the start can draw, by tag, with the props each takes: the page frame's bar, the
 * heading of the account screens that have no bar, and the wallet forms' bar over their coloured
 * heading (in its unscrolled look). An attribute outside these (a class, a condition) leaves the
 * frame unknown.
 */
const frameProps = {
  'core-page': new Set(['title', 'theme', 'background', 'bgImage', 'placeholder', 'showBorder', 'autoBack', 'msg', 'showSearch', 'searchDisable', 'inputAlign', 'shape', 'showAction', 'showCancelButton']),
  'account-frame': new Set(['title', 'subtitle']),
  'wallet-form': new Set(['heading', 'subtitle', 'scrolled']),
}
export type FrameComponent = keyof typeof frameProps
const kebab = (tag: string) => tag.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
/** The frame a tag names, written in kebab or Pascal case. */
const frameTag = (tag: string): FrameComponent | null => (Object.hasOwn(frameProps, kebab(tag)) ? (kebab(tag) as FrameComponent) : null)

const camel = (name: string) => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
const pascal = (name: string) => camel(name).replace(/^\w/, (c) => c.toUpperCase())

const unknown = Symbol('unknown')
type Value = string | number | boolean | FromQuery | typeof unknown

/** A bound expression's value when it is a plain literal. */
function literal(exp: string): Value {
  const text = exp.trim()
  if (text === 'true' || text === 'false') return text === 'true'
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text)
  const quoted = /^'([^'\\]*)'$/.exec(text) ?? /^"([^"\\]*)"$/.exec(text)
  return quoted ? quoted[1] : unknown
}

interface Usage {
  tag: string
  /** Each attribute by its camel-case name, with its value or `unknown`; an event handler is left out. */
  props: Map<string, Value>
  /** Bound to a plain identifier, by attribute: the name the value comes from. */
  bound: Map<string, string>
  /** Something other than attributes and handlers: a condition, a spread, a loop. */
  other: boolean
}

function usage(node: Node): Usage {
  const props = new Map<string, Value>()
  const bound = new Map<string, string>()
  let other = false
  for (const p of node.props ?? []) {
    if (p.type === attribute) {
      if (p.name !== 'ref') props.set(camel(p.name), p.value ? p.value.content : '')
    } else if (p.type === directive && p.name === 'bind' && p.arg?.content) {
      const name = camel(p.arg.content)
      const exp = p.exp?.content ?? ''
      props.set(name, literal(exp))
      if (/^[A-Za-z_$][\w$]*$/.test(exp.trim())) bound.set(name, exp.trim())
    } else if (!(p.type === directive && p.name === 'on')) other = true
  }
  return { tag: node.tag ?? '', props, bound, other }
}

function rootOf(source: string): { root: Usage | null; script: string; template: string } {
  const { descriptor } = parse(source)
  const roots = ((descriptor.template?.ast as Node | undefined)?.children ?? []).filter((n) => n.type === element)
  const script = `${descriptor.script?.content ?? ''}\n${descriptor.scriptSetup?.content ?? ''}`
  return { root: roots.length === 1 ? usage(roots[0]) : null, script, template: descriptor.template?.content ?? '' }
}

/** The literal defaults a component gives its props in `const { a = 'x' } = defineProps…`. */
function propDefaults(script: string): Map<string, Value> {
  const destructured = /const\s*\{([^}]*)\}\s*=\s*defineProps/.exec(script)?.[1] ?? ''
  const defaults = new Map<string, Value>()
  for (const part of destructured.split(',')) {
    const [name, value] = part.split('=').map((s) => s.trim())
    if (name && value !== undefined) defaults.set(name, literal(value))
  }
  return defaults
}

const escaped = (name: string) => name.replace(/\$/g, '\\$')

/**
 * A screen's state that the bar shows, when the build can know it from the query: a `ref` holding a
 * literal, set once, from the query (`x.value = query.k || 'literal'`, or
 * `x.value = query.k ? 'a' : 'literal'`), to what it held before where the query lacks it.
 */
function fromQuery(script: string, template: string, name: string): Value {
  const n = escaped(name)
  const named = (text: string, after = '') => (text.match(new RegExp(`(?<![\\w$.:-])${n}(?![\\w$-]${after})`, 'g')) ?? []).length
  // the template shows it at the bar alone (an attribute of that name does not count), and the
  // script names it only where it makes and sets it (a key of that name does not count)
  if (named(template, '|="') !== 1 || named(script, '|\\s*:(?!:)') !== 2) return unknown
  const initial = new RegExp(`const\\s+${n}\\s*=\\s*ref(?:<string>)?\\(\\s*'([^'\\\\]*)'\\s*\\)`).exec(script)?.[1]
  if (initial === undefined) return unknown
  const sets = [...script.matchAll(new RegExp(`(?<![\\w$.])${n}\\.value\\s*=(?!=)\\s*([^\\n;]+)`, 'g'))].map((m) => m[1].trim())
  if (sets.length !== 1) return unknown
  const or = /^query\.(\w+)\s*\|\|\s*'([^'\\]*)'$/.exec(sets[0])
  if (or && or[2] === initial) return { query: or[1], else: initial }
  const either = /^query\.(\w+)\s*\?\s*'([^'\\]*)'\s*:\s*'([^'\\]*)'$/.exec(sets[0])
  if (either && either[3] === initial) return { query: either[1], then: either[2], else: initial }
  return unknown
}

/** The props of a root frame, each value known, or null. */
function frameOf(page: Usage, given: (name: string, from: string | undefined) => Value): Frame | null {
  const of = frameTag(page.tag)
  if (page.other || !of) return null
  const props: FrameProps = {}
  for (const [name, value] of page.props) {
    if (!frameProps[of].has(name)) return null
    const known = value === unknown ? given(name, page.bound.get(name)) : value
    if (known === unknown) return null
    props[name] = known
  }
  return { of, props }
}

/** The early bar of the screen in `file`, or null when it cannot be known before the screen runs. */
export function screenFrame(file: string, read = (path: string) => readFileSync(path, 'utf8')): Frame | null {
  const { root, script, template } = rootOf(read(file))
  if (!root) return null
  if (frameTag(root.tag)) return frameOf(root, (_name, from) => (from === undefined ? unknown : fromQuery(script, template, from)))
  // a component of ours around the page: its own root core-page, fed by what the screen hands it
  if (root.other) return null
  const from = new RegExp(`import\\s+${pascal(root.tag)}\\s+from\\s+'([^']+\\.vue)'`).exec(script)?.[1]
  if (!from || !from.startsWith('.')) return null
  const inner = rootOf(read(resolve(dirname(file), from)))
  if (!inner.root) return null
  const defaults = propDefaults(inner.script)
  return frameOf(inner.root, (_name, prop) => (prop === undefined ? unknown : (root.props.get(prop) ?? defaults.get(prop) ?? unknown)))
}
