import { afterEach } from 'vitest';
import { takeDrifts } from './reply-check.ts';

// Every server test: a reply that left its declared schema fails the test that made it.
afterEach(() => {
  const found = takeDrifts();
  if (found.length > 0) throw new Error(`replies drifted from their schemas:\n${found.join('\n')}`);
});
