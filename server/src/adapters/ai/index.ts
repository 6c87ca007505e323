/** One line of the chat as the provider is told it. */
export interface ChatLine { readonly identity: 'ai' | 'me'; readonly content: string }

/** What answers the AI doctor's questions, in Markdown. */
export interface AiDoctor {
  answer(question: string, history: readonly ChatLine[]): Promise<string>
}
