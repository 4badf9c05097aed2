// The save operations of the ADL note editors on screen, in the order they
// mounted. The note page's Save runs them all; any editor leaving empties the list.

/** Sends one editor's note; completes with whether it went through. */
type NoteSave = () => Promise<boolean>;

let saves: NoteSave[] = [];

export function registerNoteSave(save: NoteSave): void {
  saves = [...saves, save];
}

export function clearNoteSaves(): void {
  saves = [];
}

/** Starts every save in order; completes with true when all of them went through. */
export async function runNoteSaves(): Promise<boolean> {
  const results = await Promise.all(saves.map((save) => save()));
  return results.every(Boolean);
}

export function noteSaveCount(): number {
  return saves.length;
}
