/*
 * Exercises closeTopDialog against a real document filled with imitation overlays, reading two
 * things: the returned boolean, which tells whether back was used up by a dialog, and the spied
 * dismiss calls. The DOM is the only shared state, so the order of appending decides what lies on
 * top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOnBack } from '../../platform/back-close.ts';
import { closeTopDialog } from './dialog-back.ts';

/** A stand-in for a presented toolkit overlay. */
function toolkitDialog(
  tag: string,
  state: { presented?: boolean; backdropDismiss?: boolean } = {},
) {
  // Each overlay gets overlayIndex 1, above the 0 that would exclude it, so between two of them
  // the later in the document wins.
  const element = Object.assign(document.createElement(tag), {
    overlayIndex: 1,
    presented: true,
    backdropDismiss: true,
    ...state,
    dismiss: vi.fn(async () => true),
  });
  document.body.append(element);
  return element;
}

// Leftover elements would count as open dialogs in the next test.
afterEach(() => document.body.replaceChildren());

describe('back with a dialog open', () => {
  it('does nothing to the screen without a dialog', () => {
    expect(closeTopDialog()).toBe(false);
  });

  it('closes only the topmost toolkit dialog, with no result', () => {
    const modal = toolkitDialog('ion-modal');
    const alert = toolkitDialog('ion-alert');
    expect(closeTopDialog()).toBe(true);
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('passes over a dialog already closing, and keeps one that may not be dismissed', () => {
    toolkitDialog('ion-action-sheet', { presented: false });
    expect(closeTopDialog()).toBe(false);
    // True without a dismiss: back is used up, yet the dialog stays.
    const busy = toolkitDialog('ion-modal', { backdropDismiss: false });
    expect(closeTopDialog()).toBe(true);
    expect(busy.dismiss).not.toHaveBeenCalled();
  });

  it('closes our own full-screen dialog first, above the toolkit overlays', () => {
    const modal = toolkitDialog('ion-modal');
    const viewer = document.createElement('div');
    // Removing the viewer lets the second back reach the modal.
    const close = vi.fn(() => viewer.remove());
    closeOnBack(viewer, close);
    document.body.append(viewer);
    expect(closeTopDialog()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(closeTopDialog()).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
