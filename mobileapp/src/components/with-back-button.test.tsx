// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { createBackButtonRegistry } from '../lifecycle/back-button';
import { withBackButton } from './with-back-button';

describe('withBackButton', () => {
  it('serves only the most recently mounted handler, then the one below once it unmounts', () => {
    // A registry of its own, so handlers from other tests or the app's shared one play no part.
    const registry = createBackButtonRegistry();
    const calls: string[] = [];
    const Leaf = ({ name }: { name: string }) => <span>{name}</span>;
    const Exit = withBackButton<{ name: string }>((p) => calls.push(`exit:${p.name}`), registry)(Leaf);
    const Page = withBackButton<{ name: string }>((p) => calls.push(`back:${p.name}`), registry)(Leaf);
    const Menu = withBackButton<{ name: string }>((p) => calls.push(`menu:${p.name}`), registry)(Leaf);
    // `Shell` hands its setters out on each render so the test can open and close the page and the
    // menu.
    let setMenu: (v: boolean) => void = () => {};
    let setPage: (v: boolean) => void = () => {};

    function Shell() {
      const [menu, sm] = useState(false);
      const [page, sp] = useState(false);
      setMenu = sm;
      setPage = sp;
      // The shell's handler is the parent: it must stay below what it renders.
      return (
        <>
          <Exit name="app" />
          {page && <Page name="visit" />}
          {menu && <Menu name="overflow" />}
        </>
      );
    }
    render(<Shell />);
    act(() => setPage(true));
    act(() => setMenu(true));
    // One press, one call: with three handlers mounted the menu answers, then the page once the
    // menu is gone, then the app.
    registry.press();
    act(() => setMenu(false));
    registry.press();
    act(() => setPage(false));
    registry.press();
    expect(calls).toEqual(['menu:overflow', 'back:visit', 'exit:app']);
  });

  // React runs a child's effects before its parent's, so the inner handler registers first. The
  // rank comes from the number taken during render, where the outer wrapper is first, and that
  // keeps the inner one on top.
  it('an outer wrapper rendering its own content keeps a lower rank than the content', () => {
    const registry = createBackButtonRegistry();
    const inner = vi.fn();
    const outer = vi.fn();
    const Inner = withBackButton(inner, registry)(() => null);
    const Outer = withBackButton(outer, registry)(() => <Inner />);
    const { unmount } = render(<Outer />);
    registry.press();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    unmount();
    // False tells the caller that no handler took the press.
    expect(registry.press()).toBe(false);
  });

  // The rerender does not register again; the handler reads the properties from a ref at the time
  // of the press, so it gets 2, not 1.
  it('hands the latest properties to the handler', () => {
    const registry = createBackButtonRegistry();
    const handler = vi.fn();
    const C = withBackButton<{ n: number }>(handler, registry)(() => null);
    const { rerender } = render(<C n={1} />);
    rerender(<C n={2} />);
    registry.press();
    expect(handler).toHaveBeenCalledWith({ n: 2 });
  });
});
