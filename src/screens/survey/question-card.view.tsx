import type { Question } from '../../models/survey';
import type { AnswerValue } from './answer-value';

// Filled in by its own change: the answer input of one question.
export function QuestionCard(_props: {
  index: number;
  question: Question;
  value: AnswerValue | undefined;
  onChanged: (value: AnswerValue | null) => void;
}) {
  return <div className="question-card" />;
}
