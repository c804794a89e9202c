/** The answer slots of a report: "q1" holds the first entry of `answers`, "q2" the second, … */
export type AnswerSlots = Record<string, unknown>;

/**
 * Fills the slots by list position alone: an entry's own `quesNum` and `quesType` are not read,
 * so a list out of number order shows in list order. Anything that is no list gives no slots.
 */
export function answerSlots(answers: unknown): AnswerSlots {
  const slots: AnswerSlots = {};
  if (!Array.isArray(answers)) return slots;
  answers.forEach((entry: unknown, i) => {
    slots[`q${i + 1}`] =
      entry !== null && typeof entry === 'object'
        ? (entry as { answer?: unknown }).answer
        : undefined;
  });
  return slots;
}

/** A near miss is answered yes by 1, "1" or true; the text "true", 0 and the rest are no. */
export function isNearMiss(answer: unknown): boolean {
  return answer === 1 || answer === '1' || answer === true;
}
