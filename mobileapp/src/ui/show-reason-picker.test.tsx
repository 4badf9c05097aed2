// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ClockSave } from '@ondrivo/protocol/schemas';
import { Modals } from '../components/Modals';
import { dialogStack } from './dialogs';
import { showReasonPicker, type ChosenReason } from './show-reason-picker';

/** The longest text the office's schema takes for a field. */
const maxLengthOf = (schema: { properties: object }, field: string) => (schema.properties as Record<string, { maxLength?: number }>)[field]?.maxLength;

afterEach(() => {
  cleanup();
  // The stack is shared by the whole module, so a dialog left open here would show up in the next
  // test.
  act(() => dialogStack.reset());
});

describe('reason picker', () => {
  it("takes a note no longer than the office accepts, so an act sent later is not refused for it", async () => {
    render(<Modals />);
    let answer: Promise<ChosenReason | null> = Promise.resolve(null);
    act(() => {
      // The prompt is on the stack by the time this call returns, because nothing is awaited
      // before showPrompt adds it.
      answer = showReasonPicker({ title: 'Clock in anyway', reasons: ['Large building'], confirmLabel: 'Clock in anyway' });
    });
    const dialog = screen.getByRole('dialog');
    const note = within(dialog).getByRole('textbox') as HTMLTextAreaElement;
    // A textarea without a limit reports -1 and a missing schema field gives undefined, so losing
    // either limit fails here.
    expect(note.maxLength).toBe(maxLengthOf(ClockSave, 'exception_note'));
    // Confirming with no reason chosen would open the prompt again and leave the promise pending.
    fireEvent.click(within(dialog).getByLabelText('Large building'));
    fireEvent.change(note, { target: { value: ' Signal lost in the lift ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clock in anyway' }));
    await expect(answer).resolves.toEqual({ reason: 'Large building', note: 'Signal lost in the lift' });
  });
});
