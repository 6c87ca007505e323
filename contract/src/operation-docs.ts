/**
 * Reads the doc comment of every operation of the catalogue out of `operations/*.ts` and writes
 * them to `generated/operation-docs.json`, which the server's OpenAPI document is built from, so
 * that the document needs no TypeScript at run time. Run it after changing an operation's comment
 * (`npm run docs -w contract`); a server test fails while the file is out of date.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

export interface OperationDoc {
  /** The domain the reference lists the operation under. */
  readonly tag: string
  readonly summary: string
  readonly description: string
}

export type OperationDocs = Readonly<Record<string, OperationDoc>>

const operationsDir = join(import.meta.dirname, 'operations')
export const operationDocsFile = join(import.meta.dirname, 'generated', 'operation-docs.json')

/** The domain of each file's operations. */
const tagOfFile: Readonly<Record<string, string>> = {
  account: 'account',
  member: 'account',
  addresses: 'account',
  shop: 'shop',
  goods: 'shop',
  benefits: 'shop',
  orders: 'orders',
  paying: 'orders',
  wallet: 'wallet',
  tasks: 'tasks',
  health: 'health',
  culture: 'culture',
  team: 'team',
  messages: 'messages',
  app: 'app',
}

// The operations no screen calls sit together in one file, whatever their domain.
const tagOfSurfaceOperation: Readonly<Record<string, string>> = {
  getAllSupplier: 'shop',
  doExcharge: 'wallet',
  getUserAdPackage: 'tasks',
  applyJoining: 'shop',
  minilogin: 'account',
  getCommunityGoodsList: 'shop',
  getOrderCounter: 'orders',
  checkApplyJoinSupplier: 'shop',
  getAllAdPackage: 'tasks',
  getVoucherTrend: 'wallet',
  buyBenefits: 'orders',
  createCaseHistory: 'health',
  addToGoodsCar: 'shop',
}

/** The text of a comment without its markers and the leading stars of its lines. */
function commentText(source: string, range: ts.CommentRange): string {
  const raw = source.slice(range.pos, range.end)
  const body = range.kind === ts.SyntaxKind.MultiLineCommentTrivia ? raw.replace(/^\/\*\*?/, '').replace(/\*\/$/, '') : raw.replace(/^\/\/\s?/, '')
  return body
    .split('\n')
    .map((line) => line.replace(/^\s*\*\s?/, '').trim())
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The comments just before a node, a doc comment preferred to line comments. */
function leadingComment(source: string, node: ts.Node): string | undefined {
  const ranges = ts.getLeadingCommentRanges(source, node.getFullStart()) ?? []
  const doc = ranges.filter((r) => source.startsWith('/**', r.pos))
  const chosen = doc.length > 0 ? doc : ranges
  const text = chosen.map((r) => commentText(source, r)).join(' ').trim()
  return text || undefined
}

/** Up to the end of the first sentence; a summary is read in a list, so it stays short. */
const firstSentence = (text: string): string => {
  const end = /[.;](\s|$)/.exec(text)
  return (end ? text.slice(0, end.index) : text).trim()
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)

function docsOfFile(file: string): [string, OperationDoc][] {
  const domain = file.replace(/\.ts$/, '')
  const source = readFileSync(join(operationsDir, file), 'utf8')
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.ES2022, true)
  // "Operations: account and sign-in." says what the file's operations without a comment of their own are about.
  const header = tree.statements[0] ? leadingComment(source, tree.statements[0]) : undefined
  const fileTopic = header?.replace(/^Operations:\s*/, '') ?? domain
  const found: [string, OperationDoc][] = []
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text.endsWith('Ops') && node.initializer) {
      let literal: ts.Expression = node.initializer
      while (ts.isAsExpression(literal) || ts.isSatisfiesExpression(literal) || ts.isParenthesizedExpression(literal)) literal = literal.expression
      if (!ts.isObjectLiteralExpression(literal)) return
      for (const property of literal.properties) {
        if (!ts.isPropertyAssignment(property) || !property.name) continue
        const name = property.name.getText(tree).replace(/^['"]|['"]$/g, '')
        const comment = leadingComment(source, property)
        const tag = domain === 'surface' ? tagOfSurfaceOperation[name] : tagOfFile[domain]
        if (!tag) throw new Error(`no domain for the operation ${name} of ${file}`)
        found.push([
          name,
          comment
            ? { tag, summary: capitalised(firstSentence(comment)), description: capitalised(comment) }
            : { tag, summary: name, description: capitalised(`${fileTopic.replace(/\.$/, '')}.`) },
        ])
      }
      return
    }
    ts.forEachChild(node, visit)
  }
  visit(tree)
  return found
}

/** The docs of every operation declared in `operations/`, by operation name. */
export function readOperationDocs(): OperationDocs {
  const files = readdirSync(operationsDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()
  return Object.fromEntries(files.flatMap(docsOfFile).sort(([a], [b]) => a.localeCompare(b)))
}

export const operationDocsText = (docs: OperationDocs): string => `${JSON.stringify(docs, null, 2)}\n`

if (process.argv[1] === import.meta.filename) {
  writeFileSync(operationDocsFile, operationDocsText(readOperationDocs()))
}
