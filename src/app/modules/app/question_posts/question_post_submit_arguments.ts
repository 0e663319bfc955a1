import type { QuestionPost } from './question_post';

/** Route arguments of the reply form: the thread answered. */
export class QuestionPostSubmitArguments {
  constructor(readonly questionPost: QuestionPost) {}
}
