// A stand-in advertisement served by the service itself, so the ad flow runs without internet.
// It has no script and loads nothing from elsewhere; its Bengali text is drawn in the app's
// own faces when the app has been built.
import { BENGALI_FAMILY, faceRules, type BengaliFace } from './bengaliFaces';

export function demoAdPage(faces: readonly BengaliFace[]): string {
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>বিজ্ঞাপন</title>
<style>
${faceRules(faces)}
  html, body { margin: 0; height: 100%; font-family: ${BENGALI_FAMILY}; }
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
    <span class="badge">বিজ্ঞাপন</span>
    <h1>নোটবাড়ি ডেমো বিজ্ঞাপন</h1>
    <p>এটি একটি নমুনা বিজ্ঞাপন। সময় শেষ হলে নিচের বোতাম চেপে ডাউনলোড শুরু করো।</p>
    <div class="bar"><span></span></div>
  </main>
</body>
</html>`;
}
