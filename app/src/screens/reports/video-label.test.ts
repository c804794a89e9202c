import { describe, expect, it } from 'vitest';
import { videoLabel } from './video-label.ts';

describe('video label', () => {
  it.each([
    ['https://h/media/ab/north_scaffold_inspection_video~~42.mp4', 'north_scaffold_in...mp4'],
    // Eighteen characters stay whole; nineteen are cut.
    ['/media/ab/eighteen_character~~1700000000000.mp4', 'eighteen_character.mp4'],
    ['/media/ab/nineteen_characters~~1.mp4', 'nineteen_characte...mp4'],
    ['/media/ab/clip~~1700000000000.mp4', 'clip.mp4'],
    // The extension is the text between the rest's first and second ".".
    ['/media/ab/clip~~1.mp4.part', 'clip.mp4'],
    ['/media/ab/clip~~1', 'clip.'],
    // Stored names are encoded path segments; a malformed escape shows as stored.
    ['/media/ab/site%20walk~~1.mp4', 'site walk.mp4'],
    ['/media/ab/100%~~1.mp4', '100%.mp4'],
    ['/media/ab/a%7E%7E1.m4v', 'a.m4v'],
    // Without "~~": the whole file name, shortened by the same rule.
    ['/media/ab/walkthrough.mp4', 'walkthrough.mp4'],
    ['/media/ab/a_very_long_walkthrough_video.mp4', 'a_very_long_walkt..'],
    ['clip.mp4', 'clip.mp4'],
    ['', ''],
  ])('%s → %s', (address, label) => {
    expect(videoLabel(address)).toBe(label);
  });
});
