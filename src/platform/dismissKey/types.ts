/**
 * Subscribes to the key that dismisses what is open on top (Android's back button, a
 * browser's Escape key); the handler runs instead of the default action. Returns the
 * unsubscribe function.
 */
export type DismissKey = (onDismiss: () => void) => () => void;
