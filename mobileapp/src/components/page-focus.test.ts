// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settlePages } from './page-focus';

// Home with a visit page slid over it, and the visit's ADL page over that.
function stack(): HTMLElement {
  // Never attached to the document: settlePages needs only classes, nesting and inline z-index,
  // not layout.
  const root = document.createElement('div');
  root.innerHTML = `
    <div class="Page Page--root Page--visible" id="home">
      <div class="Page-content">
        <div id="home-list"></div>
        <div class="Page Page--visible" id="visit" style="z-index: 4">
          <div class="Page-bar" id="visit-bar"></div>
          <div class="Page-content">
            <div id="visit-body"></div>
            <div class="Page" id="adls" style="z-index: 5"></div>
          </div>
        </div>
      </div>
    </div>
    <div class="Page" id="about" style="z-index: 1"></div>`;
  return root;
}

/**
 * Sorted by id, so the expectations do not depend on document order.
 */
const inert = (root: HTMLElement) => [...root.querySelectorAll('[inert]')].map((el) => el.id).sort();

describe('settlePages', () => {
  it('makes all below the top page inert, never a page it lies in', () => {
    const root = stack();
    expect(settlePages(root)?.id).toBe('visit');
    // The visit wins with depth 4 over home's 0. Home contains it, so only its sibling home-list
    // is marked, while hidden pages such as about and adls count as below too.
    expect(inert(root)).toEqual(['about', 'adls', 'home-list']);

    root.querySelector('#adls')!.classList.add('Page--visible');
    expect(settlePages(root)?.id).toBe('adls');
    // At depth 5 adls is on top; visit and home hold it and stay free, but their other parts
    // become inert.
    expect(inert(root)).toEqual(['about', 'home-list', 'visit-bar', 'visit-body']);

    // Back to home: what was inert for the pages above is released.
    for (const id of ['#visit', '#adls']) root.querySelector(id)!.classList.remove('Page--visible');
    expect(settlePages(root)?.id).toBe('home');
    // The visit is now marked as a whole, so the separate marks on its bar and body are gone.
    expect(inert(root)).toEqual(['about', 'adls', 'visit']);
  });
});
