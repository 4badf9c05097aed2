// Notes whose save failed, by visit and task, for as long as the app runs: a
// note page left after a failure shows the text again when it is reopened.

const drafts = new Map<string, string>();

const id = (visitKey: string, adlid: string) => `${visitKey}\n${adlid}`;

export function noteDraft(visitKey: string, adlid: string): string | undefined {
  return drafts.get(id(visitKey, adlid));
}

export function keepNoteDraft(visitKey: string, adlid: string, text: string): void {
  drafts.set(id(visitKey, adlid), text);
}

export function dropNoteDraft(visitKey: string, adlid: string): void {
  drafts.delete(id(visitKey, adlid));
}

export function clearNoteDrafts(): void {
  drafts.clear();
}
