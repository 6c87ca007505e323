/** The feedback forms' plain rules, for the forms that count characters without the operation's schema. */

/** The two feedback forms: a suggestion, or an error report with screenshots. */
export const feedbackTypes = ['proposal', 'abnormal'] as const
export type FeedbackType = (typeof feedbackTypes)[number]
/** The longest text each form takes; the error report's description is the shorter one. */
export const feedbackLimits = { proposal: 500, abnormal: 300 } as const
export const maxScreenshots = 4
