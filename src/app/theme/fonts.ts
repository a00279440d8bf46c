// Noto Sans Bengali for all text: only the weights the screens use, in the Bengali and Latin
// subsets (each face is fetched only when a glyph of its range is drawn).
import '@fontsource/noto-sans-bengali/bengali-400.css';
import '@fontsource/noto-sans-bengali/latin-400.css';
import '@fontsource/noto-sans-bengali/bengali-600.css';
import '@fontsource/noto-sans-bengali/latin-600.css';
import '@fontsource/noto-sans-bengali/bengali-700.css';
import '@fontsource/noto-sans-bengali/latin-700.css';
import '@fontsource/noto-sans-bengali/bengali-800.css';
import '@fontsource/noto-sans-bengali/latin-800.css';

export const FONT_FAMILY = "'Noto Sans Bengali', sans-serif";
