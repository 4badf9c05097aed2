/** What tabs of the app tell each other. */
export type LiveTabMessage = { type: 'stand-down' } | { type: 'stood-down' };

/**
 * One lock the whole browser shares, held by the live tab for its life, and a
 * channel to the other tabs of the app.
 */
export interface LiveTabLayer {
  /** Takes the lock when no tab holds it; true when this tab now holds it. */
  tryHold(): Promise<boolean>;
  /** Waits until the lock is free, then holds it. */
  hold(): Promise<void>;
  /** Lets the lock go (a closed tab lets it go by itself). */
  release(): void;
  post(message: LiveTabMessage): void;
  onMessage(listener: (message: LiveTabMessage) => void): () => void;
}
