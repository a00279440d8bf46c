/*
 * Renders the tab bar with fixed props and reads the result back through the accessible buttons,
 * so the checks rest on what a screen reader is told and not on class names. The bar holds no
 * selection itself, so a change of branch is played by rendering again with another prop.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { BranchIndex } from '../router';
import { TabBar } from './TabBar';

/**
 * The label is the button's whole text, badge digits included, so exact label checks need a
 * downloads count of 0.
 */
function tabs() {
  return screen.getAllByRole('button').map((b) => ({
    label: b.textContent,
    current: b.getAttribute('aria-current') === 'page',
  }));
}

describe('TabBar', () => {
  it('shows the four tabs in order and highlights the branch shown, none on bookmarks', () => {
    const { rerender } = render(<TabBar branch={2} downloads={0} onSelect={() => undefined} />);
    expect(tabs()).toEqual([
      { label: 'হোম', current: false },
      { label: 'সার্চ', current: false },
      { label: 'আপডেট', current: true },
      { label: 'ডাউনলোড', current: false },
    ]);
    rerender(<TabBar branch={4} downloads={0} onSelect={() => undefined} />);
    expect(tabs().filter((t) => t.current)).toEqual([]);
  });

  it.each<[number, string | null]>([
    [12, '১২'],
    [1, '১'],
    [0, null],
  ])('a downloads count of %d shows the badge %s', (count, badge) => {
    render(<TabBar branch={0} downloads={count} onSelect={() => undefined} />);
    // A missing badge gives undefined, which becomes null here, so one comparison covers both the
    // shown and the hidden case.
    expect(screen.queryByTestId('downloads-badge')?.textContent ?? null).toBe(badge);
  });

  it('reports the tapped tab index', async () => {
    const onSelect = vi.fn<(index: BranchIndex) => void>();
    render(<TabBar branch={0} downloads={0} onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'ডাউনলোড' }));
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});
