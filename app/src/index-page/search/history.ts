/** The search history kept on the phone: a JSON list of terms, oldest first, each term once. */
import { getStorageSync, setStorageSync } from '../../platform/storage'

const historyKey = 'historySearch'

/** The stored history; anything that is not a JSON list of texts starts a new, empty one. */
export function parseHistory(text: string): string[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.every((t) => typeof t === 'string') ? value : []
  } catch {
    return []
  }
}

/** The history with `term` at the end, unless it is there already: a repeated term keeps its first place. */
const withTerm = (history: readonly string[], term: string): string[] => [...new Set([...history, term])]

export const readHistory = (): string[] => parseHistory(getStorageSync(historyKey))

/** Adds a term to the stored history and answers the new history. */
export function rememberTerm(term: string): string[] {
  const history = withTerm(readHistory(), term)
  setStorageSync(historyKey, JSON.stringify(history))
  return history
}
