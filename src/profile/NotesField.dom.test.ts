/*
 * Renders the notes field over a signed-in test app whose first read of the stored notes fails,
 * then follows the student from the alert, through typing, to a retry that succeeds.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { signedInTestApp } from '../testing';
import NotesField from './NotesField.svelte';

describe('the notes field', () => {
  it('says when the stored notes cannot be read, lets the student write on and try again', async () => {
    const { app, context } = await signedInTestApp();
    await app.commemorations.writeNotes('c1', 'Went at noon.');
    // Only the first read is rejected; later calls fall through to the real `readNotes`, so the
    // retry finds the note written above.
    const read = vi
      .spyOn(app.commemorations, 'readNotes')
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    render(NotesField, { props: { challengeId: 'c1' }, context });

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("Your saved notes couldn't be opened.");
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', {
      name: 'Notes about this challenge',
    });
    expect(field.readOnly).toBe(false);
    await fireEvent.input(field, { target: { value: 'Saw the bridge lit.' } });

    await fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The stored text comes first and the new line after it, so the retry loses neither.
    await vi.waitFor(() => expect(field.value).toBe('Went at noon.\nSaw the bridge lit.'));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
