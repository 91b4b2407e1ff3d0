import type { Attachment } from 'svelte/attachments';

/**
 * Sets one style property through the element's style object, never by writing style text, so
 * that a value from outside cannot reach any other property.
 */
export function styleProperty(name: string, value: string | undefined): Attachment<HTMLElement> {
  return (node) => {
    if (value === undefined) node.style.removeProperty(name);
    else node.style.setProperty(name, value);
  };
}
