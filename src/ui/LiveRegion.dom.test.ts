/*
 * Checks that saying the same words twice replaces the element inside the live region, and that
 * opening an overlay does not make the region inert.
 */
import { render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import { Announcer } from './announcer.svelte';
import LiveRegion from './LiveRegion.svelte';
import { openOverlay } from './modal';

describe('the live region', () => {
  it('reads each message afresh, the same words again too, and stays readable under an overlay', () => {
    const announcer = new Announcer();
    render(LiveRegion, { props: { announcer } });
    const region = screen.getByRole('status');

    announcer.say('Copied');
    // Svelte batches its updates, so the page has to be brought up to date before it is read.
    flushSync();
    const first = region.firstElementChild;
    expect(region.textContent).toBe('Copied');
    announcer.say('Copied');
    flushSync();
    expect(region.firstElementChild).not.toBe(first);
    expect(region.textContent).toBe('Copied');

    const overlay = document.createElement('dialog');
    document.body.append(overlay);
    openOverlay(overlay);
    // An inert ancestor would hide the region from screen readers, so none may enclose it.
    expect(region.closest('[inert]')).toBeNull();
  });
});
