// A PDF's picture: its thumbnail image, or the gradient placeholder while the image loads and
// when it fails (or when there is none).
import FileText from 'lucide-react/icons/file-text';
import { useState } from 'react';
import type { PdfItem } from '../../catalogue';
import { coverCss } from '../common/tilePalette';
import { apiBaseUrl } from '../../service/address';
import { OpeningVeil } from './OpeningVeil';
import './pdf.css';

export interface PdfThumbnailProps {
  readonly pdf: PdfItem;
  readonly compact?: boolean;
  /** Its tap is on its way to the first screen of the open flow. */
  readonly opening?: boolean;
}

type ImageState = 'loading' | 'loaded' | 'failed';

/**
 * The service answers its own thumbnails to the app's origin readably (CORS), so they are
 * asked for that way: the offline shell keeps only readable answers. Another host's image is
 * shown as it comes, but not kept offline.
 */
function fromService(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === new URL(apiBaseUrl).origin;
  } catch {
    return false;
  }
}

export function PdfThumbnail({ pdf, compact = false, opening = false }: PdfThumbnailProps) {
  const url = pdf.thumbnailUrl;
  // Keyed by address, so a new address starts loading again.
  const [image, setImage] = useState<{ readonly url?: string; readonly state: ImageState }>({
    url,
    state: 'loading',
  });
  const state = image.url === url ? image.state : 'loading';
  const showImage = url !== undefined && state !== 'failed';
  return (
    <span
      className={'nb-pdf-thumb' + (compact ? ' nb-pdf-thumb--compact' : '')}
      data-thumbnail={showImage && state === 'loaded' ? 'image' : 'placeholder'}
    >
      {state !== 'loaded' ? (
        <span
          className="nb-pdf-thumb__placeholder"
          style={{ background: coverCss(pdf.id) }}
          aria-hidden
        >
          <FileText size={compact ? 20 : 24} color="#FFFFFF" />
          {pdf.categoryName ? (
            <span className="nb-pdf-thumb__category nb-clamp-2">{pdf.categoryName}</span>
          ) : null}
        </span>
      ) : null}
      {showImage ? (
        <img
          className="nb-pdf-thumb__image"
          src={url}
          crossOrigin={fromService(url) ? 'anonymous' : undefined}
          alt=""
          loading="lazy"
          decoding="async"
          style={state === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setImage({ url, state: 'loaded' })}
          onError={() => setImage({ url, state: 'failed' })}
        />
      ) : null}
      {opening ? <OpeningVeil /> : null}
    </span>
  );
}
