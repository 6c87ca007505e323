import { type Fetch, jsonOf, VendorError } from '../http.ts'
import type { AiDoctor } from './index.ts'

/**
 * An OpenAI-compatible chat endpoint ("…/v1"): POST /chat/completions with the model, the system
 * prompt, the recent chat and the question, the key as a bearer token; the answer is the first
 * choice's message.
 */

const vendor = 'AI provider'
const call = 'chat/completions'

export interface OpenAiOptions {
  readonly url: string
  readonly key: string
  readonly model: string
  readonly timeoutMs: number
  readonly systemPrompt: string
  readonly fetch?: Fetch
}

export function openAiDoctor(options: OpenAiOptions): AiDoctor {
  const send = options.fetch ?? fetch
  return {
    async answer(question, history) {
      const messages = [
        { role: 'system', content: options.systemPrompt },
        ...history.map((line) => ({ role: line.identity === 'me' ? 'user' : 'assistant', content: line.content })),
        { role: 'user', content: question },
      ]
      const response = await send(`${options.url.replace(/\/$/, '')}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${options.key}` },
        body: JSON.stringify({ model: options.model, messages, stream: false }),
        signal: AbortSignal.timeout(options.timeoutMs),
      })
      if (!response.ok) throw new VendorError(vendor, call, `HTTP ${response.status}`)
      const answer = (await jsonOf(response, vendor, call)) as { choices?: { message?: { content?: unknown } }[] } | null
      const content = answer?.choices?.[0]?.message?.content
      if (typeof content !== 'string' || !content.trim()) throw new VendorError(vendor, call, 'no text in the answer')
      return content
    },
  }
}
