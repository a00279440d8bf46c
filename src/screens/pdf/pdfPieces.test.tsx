/*
 * Renders the PDF picture, the row and the card, and checks what they show and which callbacks
 * they run. The items come from `PdfItem.fromJson`, so the tests also depend on how service fields
 * such as `subject` and `category` are parsed. Image loading and failure are fired by hand, which
 * lets a test choose the outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PdfItem } from '../../catalogue';
import { apiBaseUrl } from '../../service/address';
import { PdfCard } from './PdfCard';
import { PdfRow } from './PdfRow';
import { PdfThumbnail } from './PdfThumbnail';

/**
 * `fields` is spread last, so a test can replace the default id and title as well as add to them.
 */
const pdf = (fields: Record<string, unknown>) =>
  PdfItem.fromJson({ id: 7, title: 'অধ্যায় ১', ...fields });

describe('PdfThumbnail', () => {
  it('shows the placeholder with only the glyph when there is no image and no category', () => {
    const { container } = render(<PdfThumbnail pdf={pdf({})} />);
    expect(container.querySelector('[data-thumbnail="placeholder"]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    // The glyph is a picture without text, so an empty string proves that no category label was
    // drawn.
    expect(container.textContent).toBe('');
  });

  it('keeps the placeholder while the image loads and when it fails, and the image once loaded', () => {
    const item = pdf({ thumbnailUrl: 'https://example.org/t.png', category: { name: 'সাজেশন' } });
    const { container } = render(<PdfThumbnail pdf={item} compact />);
    // A function, so the attribute is read afresh after an event has changed it.
    const thumb = () => container.firstElementChild!.getAttribute('data-thumbnail');
    expect(thumb()).toBe('placeholder');
    expect(screen.getByText('সাজেশন')).toBeInTheDocument();
    fireEvent.error(container.querySelector('img')!);
    expect(thumb()).toBe('placeholder');
    // A failed image is taken out of the tree, not just left transparent as it is while loading.
    expect(container.querySelector('img')).toBeNull();

    // A second render has its own state and starts at loading again. The first one is still
    // mounted, so the queries below go through `again.container`.
    const again = render(<PdfThumbnail pdf={{ ...item, id: 8 }} />);
    fireEvent.load(again.container.querySelector('img')!);
    expect(again.container.firstElementChild!.getAttribute('data-thumbnail')).toBe('image');
  });

  // The first address is built from `apiBaseUrl`, so it stays the service's own whatever origin is
  // configured. Null stands for a missing `crossorigin` attribute.
  it.each([
    [new URL(apiBaseUrl).origin + '/media/thumbnails/7.svg', 'anonymous'],
    ['https://images.example.org/7.png', null],
  ])('asks for %s readably only from the service (%s)', (thumbnailUrl, crossOrigin) => {
    const { container } = render(<PdfThumbnail pdf={pdf({ thumbnailUrl })} />);
    expect(container.querySelector('img')!.getAttribute('crossorigin')).toBe(crossOrigin);
  });
});

describe('PdfRow and PdfCard', () => {
  // With no subject the title fills both the heading and the title line, hence twice. In the
  // second case the size "2.5 MB" must come out as "২.৫ MB".
  it.each([
    [{}, ['অধ্যায় ১', 'অধ্যায় ১']],
    [
      { subject: { name: 'গণিত', class: { name: 'দশম' } }, size: '2.5 MB' },
      ['গণিত', 'অধ্যায় ১', 'দশম', '২.৫ MB'],
    ],
  ])('a row for %o reads %o', (fields, texts) => {
    render(
      <PdfRow
        pdf={pdf(fields)}
        onOpen={() => undefined}
        onBookmark={() => undefined}
        downloaded={false}
        bookmarked={false}
      />,
    );
    // `getAllByText` gives the elements in document order, so comparing the whole list checks the
    // reading order too. Texts that are not expected ones are filtered out first.
    expect(
      screen
        .getAllByText(/./)
        .map((e) => e.textContent)
        .filter((t) => texts.includes(t!)),
    ).toEqual(texts);
  });

  it('shows the facts in Bengali digits, the new badge and runs the actions it is given', () => {
    const open = vi.fn();
    const bookmark = vi.fn();
    render(
      <PdfCard
        pdf={pdf({ pages: 24, size: '1.2 MB', isNew: true })}
        onOpen={open}
        onBookmark={bookmark}
        adOwed
        bookmarked
      />,
    );
    expect(screen.getByText('২৪ পৃষ্ঠা')).toBeInTheDocument();
    expect(screen.getByText('১.২ MB')).toBeInTheDocument();
    // Beside the two-line title, not inside it, where a long title would cut it off.
    expect(screen.getByText('নতুন').closest('.nb-pdf-card__title')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'পড়ুন' }));
    fireEvent.click(screen.getByRole('button', { name: 'বুকমার্ক' }));
    // One click on each button must run its own callback once and not the other's.
    expect([open.mock.calls.length, bookmark.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole('button', { name: 'বুকমার্ক' })).toHaveAttribute('aria-pressed', 'true');
  });
});
