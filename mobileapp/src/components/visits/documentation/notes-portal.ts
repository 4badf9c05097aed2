export const NOTES_PORTAL_ID = 'NotesPortal';

/**
 * Where ADL note pages are drawn: after everything else in the document, so
 * the checklist's form stays the first element with the page form's id.
 */
export function notesPortal(): Element | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById(NOTES_PORTAL_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = NOTES_PORTAL_ID;
    // Inside the main landmark, with the rest of the screens.
    (document.querySelector('main') ?? document.body).appendChild(element);
  }
  return element;
}
