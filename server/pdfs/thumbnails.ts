// Cover pictures for PDFs, drawn as SVG: the app's tile gradients, a page and Latin labels
// (an <img> cannot use the app's Bengali web font).

const GRADIENTS = [
  ['#FB7185', '#FB923C'],
  ['#38BDF8', '#3B82F6'],
  ['#8B5CF6', '#D946EF'],
  ['#34D399', '#14B8A6'],
  ['#FBBF24', '#F97316'],
  ['#22D3EE', '#0EA5E9'],
  ['#EC4899', '#F43F5E'],
  ['#6366F1', '#A855F7'],
  ['#A3E635', '#22C55E'],
  ['#D946EF', '#EC4899'],
  ['#3B82F6', '#6366F1'],
  ['#2DD4BF', '#06B6D4'],
] as const;

/**
 * One pass over the text, so the ampersands of the references it inserts are not escaped again:
 * "&" becomes "&#38;".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Words are packed greedily into lines of at most 12 characters: "Higher Math First Paper" gives
 * "Higher Math" and "First Paper".
 */
export function thumbnailSvg(info: { id: number; latin: string; year: number | null }): string {
  // The remainder picks the same colours for an id every time, and ids 12 apart share them: 2 and
  // 14 both take the third pair.
  const [from, to] = GRADIENTS[Math.abs(info.id) % GRADIENTS.length]!;
  const words = info.latin.split(' ');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= 12)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Lines after the third are dropped, which keeps the last baseline at 102, above the year at
  // 136. A longer single word is cut to 14 characters before escaping, so no reference is split.
  const text = lines
    .slice(0, 3)
    .map(
      (line, i) =>
        `<text x="16" y="${70 + i * 16}" font-size="12" font-weight="700">${escapeXml(line.slice(0, 14))}</text>`,
    )
    .join('');
  const year =
    info.year === null
      ? ''
      : `<text x="16" y="136" font-size="11" opacity="0.85">${info.year}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="160" viewBox="0 0 128 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="128" height="160" rx="12" fill="url(#g)"/>
<circle cx="118" cy="8" r="34" fill="#fff" opacity="0.18"/>
<rect x="12" y="14" width="34" height="40" rx="4" fill="#fff" opacity="0.9"/>
<path d="M19 26h20M19 33h20M19 40h14" stroke="${to}" stroke-width="3" stroke-linecap="round"/>
<g fill="#fff" font-family="Helvetica, Arial, sans-serif">${text}${year}</g>
</svg>`;
}
