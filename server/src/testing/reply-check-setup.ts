import { afterAll, afterEach } from 'vitest';
import { takeDrifts } from './reply-check.ts';

function failOnDrifts(): void {
  const found = takeDrifts();
  if (found.length > 0) throw new Error(`replies drifted from their schemas:\n${found.join('\n')}`);
}

// Every server test: a reply that left its declared schema fails the test that made it (or,
// for requests made after the last test, its file).
afterEach(failOnDrifts);
afterAll(failOnDrifts);
