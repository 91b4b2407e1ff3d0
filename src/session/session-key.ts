/** The storage key of the persisted sign-in (also read by index.html, before any app code). */
export const sessionStorageKey = 'quest.session';
