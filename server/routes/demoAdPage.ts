// A stand-in advertisement served by the service itself, so the ad flow runs without internet.
// It has no script and loads nothing from elsewhere. Its Bengali text is drawn in the app's
// own Bengali faces when the built app is there: a device without a Bengali system font would
// otherwise show empty boxes.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface AdFace {
  readonly url: string;
  readonly weight: 400 | 700;
}

const BENGALI_FACE = /^noto-sans-bengali-bengali-(400|700)-[\w-]+\.woff2$/;

/** The built app's Bengali faces (none when the app has not been built). */
export function bengaliFacesIn(distDir: string): AdFace[] {
  let names: string[];
  try {
    names = readdirSync(join(distDir, 'assets'));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const weight = BENGALI_FACE.exec(name)?.[1];
    return weight ? [{ url: `/assets/${name}`, weight: Number(weight) as 400 | 700 }] : [];
  });
}

const faceRule = ({ url, weight }: AdFace) =>
  `@font-face { font-family: 'Notebari Bengali'; font-weight: ${String(weight)}; font-display: swap; ` +
  `src: url('${url}') format('woff2'); unicode-range: U+0020, U+00A0, U+0964-0965, U+0980-09FF, U+200C-200D, U+25CC; }`;

export function demoAdPage(faces: readonly AdFace[] = []): string {
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>বিজ্ঞাপন</title>
<style>
  ${faces.map(faceRule).join('\n  ')}
  html, body { margin: 0; height: 100%; font-family: 'Notebari Bengali', 'Noto Sans Bengali', sans-serif; }
  body { display: flex; align-items: center; justify-content: center;
         background: linear-gradient(135deg, #7c3aed, #d946ef); color: #fff; text-align: center; }
  .card { padding: 28px 24px; max-width: 320px; }
  .badge { display: inline-block; padding: 4px 12px; border-radius: 999px; background: rgba(255,255,255,.22);
           font-size: 13px; font-weight: 700; letter-spacing: .04em; }
  h1 { font-size: 26px; margin: 18px 0 8px; }
  p { font-size: 15px; line-height: 1.6; opacity: .9; margin: 0 0 20px; }
  .bar { height: 6px; border-radius: 3px; background: rgba(255,255,255,.25); overflow: hidden; }
  .bar span { display: block; height: 100%; width: 40%; background: #fff; border-radius: 3px;
              animation: slide 1.6s ease-in-out infinite alternate; }
  @keyframes slide { from { margin-left: 0 } to { margin-left: 60% } }
</style>
</head>
<body>
  <main class="card" data-testid="demo-ad">
    <span class="badge">বিজ্ঞাপন · AD</span>
    <h1>নোটবাড়ি ডেমো বিজ্ঞাপন</h1>
    <p>এটি একটি নমুনা বিজ্ঞাপন। সময় শেষ হলে নিচের বোতাম চেপে ডাউনলোড শুরু করো।</p>
    <div class="bar"><span></span></div>
  </main>
</body>
</html>`;
}
