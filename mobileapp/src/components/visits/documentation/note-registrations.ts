// The save operations of the ADL note editors on screen, in the order they
// mounted. The note page's Save runs them all; any editor leaving empties the list.
type NoteSave = () => unknown;

let saves: NoteSave[] = [];

export function registerNoteSave(save: NoteSave): void {
  saves = [...saves, save];
}

export function clearNoteSaves(): void {
  saves = [];
}

export function runNoteSaves(): void {
  for (const save of saves) save();
}

export function noteSaveCount(): number {
  return saves.length;
}
