import { describe, expect, it } from 'vitest';
import { attachmentLabel } from './attachment-label.ts';

const forty = 'Heat Illness Prevention Program For Crew';

describe('attachment name label', () => {
  it.each([
    ['Heat Illness Prevention.html', 'Heat Illness Prevention.html'],
    // 40 characters exactly: whole.
    [forty, forty],
    // 45 characters ending ".pdf": the first 40, ".", and "pdf".
    [`${forty}s.pdf`, `${forty}.pdf`],
    [`${forty}.v2.final.docx`, `${forty}.docx`],
    // Longer than 40 without a ".": the first 40 characters.
    [`${forty} Leaders`, forty],
    [`${'😀'.repeat(41)}.png`, `${'😀'.repeat(40)}.png`],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (name, label) => {
    expect(attachmentLabel(name)).toBe(label);
  });
});
