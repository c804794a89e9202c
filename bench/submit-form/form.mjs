// The form the SubmitForm benchmarks store, of the demo worker.
import { fieldForm } from '../../server/src/testing/server.ts';

/** The form every request sends (each with a queue key of its own), from the token's user. */
export function benchForm(token) {
  const { userUID } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return fieldForm(
    { userUID, company: 'acme' },
    {
      answers: [
        { quesNum: 1, answer: '2024-03-05', quesType: 'q1' },
        { quesNum: 2, answer: '09:41', quesType: 'q2' },
        { quesNum: 3, answer: '29.76, -95.36', quesType: 'q3' },
        { quesNum: 4, answer: 'Scaffold tag missing on the north face', quesType: 'q4' },
        { quesNum: 7, answer: 'Working at height', quesType: 'q7' },
        { quesNum: 8, answer: 'Ladder use', quesType: 'q8' },
      ],
    },
  );
}
