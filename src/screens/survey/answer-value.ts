/** What a question's input produces and an answer carries as its payload. */
export type AnswerValue = string | readonly string[];
