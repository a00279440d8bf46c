// The website's information pages that the app's menu opens: privacy, about and disclaimer.
// Short, in Bengali, and true of this service: what it keeps and what it does not.
import { Hono } from 'hono';
import type { AppEnv } from '../http/context';
import { toBengaliDigits } from '../../src/screens/common/bengaliDigits';
import { BENGALI_FAMILY, faceRules, type BengaliFace } from './bengaliFaces';

/**
 * Plain text for one page. Neither field may hold markup, because infoPageHtml escapes both and a
 * tag would appear on the page as typed.
 */
interface InfoPage {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * The record returned by infoPages is keyed by this union, so adding a path here without its page,
 * or a page without its path, fails to compile.
 */
type InfoPath = '/privacy' | '/about' | '/disclaimer';

/** The pages; the privacy page names how long an unused device's records are kept. */
export function infoPages(deviceIdleDays: number): Readonly<Record<InfoPath, InfoPage>> {
  // Only one privacy paragraph depends on the argument: 180 becomes ১৮০ through toBengaliDigits.
  // The rest is fixed text, so a change in what the service stores or deletes has to be carried
  // into these sentences by hand.
  return {
    '/privacy': {
      title: 'প্রাইভেসি পলিসি',
      paragraphs: [
        'Notebari কোনো অ্যাকাউন্ট চায় না। আপনার নাম, ইমেইল বা ফোনের পরিচিতি আমরা নিই না।',
        'প্রতিটি ফোন একটি ডিভাইস চাবি দিয়ে নিবন্ধিত হয়। সার্ভারে থাকে: চাবির পাবলিক অংশ, ফোনের মডেলের সংক্ষিপ্ত বিবরণ (যদি ব্রাউজার জানায়), নিবন্ধনের সময়, শেষ ব্যবহারের সময় এবং ফোনটির অনুমতির অবস্থা। সেশন টোকেন শুধু হ্যাশ আকারে রাখা হয়।',
        'ডাউনলোডের দৈনিক সীমা মানতে প্রতিটি ডাউনলোডের সময় ও কোন পিডিএফ নামানো হলো, তার হিসাব রাখা হয়। বিজ্ঞাপন দেখা শুরু ও শেষের সময়ও রাখা হয়, যাতে পিডিএফ খোলা যায়।',
        'অ্যাক্সেসের অনুরোধ পাঠালে আপনার দেওয়া নাম, মোবাইল নম্বর ও মন্তব্য রাখা হয়; নম্বরটি শুধু যাচাইয়ের জন্য ব্যবহার করা হয়। বই রিকোয়েস্টে থাকে অ্যাপের ইনস্টল আইডি, যা চেয়েছেন তা, শ্রেণি, বিষয়, বিস্তারিত ও অ্যাপের সংস্করণ।',
        'আপনার ডাউনলোড করা পিডিএফ, বুকমার্ক ও পড়ার শেষ পাতা শুধু আপনার ফোনেই থাকে; পিডিএফগুলো থাকে এনক্রিপ্ট করা অবস্থায়। এগুলো সার্ভারে পাঠানো হয় না।',
        `কোনো ফোন থেকে ${toBengaliDigits(deviceIdleDays)} দিন কোনো অনুরোধ না এলে সেই ডিভাইসের তথ্য ও ডাউনলোডের হিসাব মুছে ফেলা হয়; আবার ব্যবহার করলে ফোনটি নতুন করে নিবন্ধিত হয়। তবে যে ফোন থেকে অ্যাক্সেসের বা বইয়ের অনুরোধ পাঠানো হয়েছে, অথবা যে ফোনের অনুমতি এখনো মেলেনি বা বাতিল হয়েছে, তার তথ্য ও অনুরোধ প্রশাসকের কাজের জন্য রেখে দেওয়া হয়।`,
        'এই তথ্য কারও কাছে বিক্রি বা হস্তান্তর করা হয় না।',
      ],
    },
    '/about': {
      title: 'আমাদের সম্পর্কে',
      paragraphs: [
        'Notebari — ফ্রি নোটবাড়ি। প্রথম থেকে অষ্টম শ্রেণি, এসএসসি ও এইচএসসি-এর নোট, সাজেশন ও বোর্ড প্রশ্ন একদম ফ্রি।',
        'অ্যাপটি কম দামের ফোন আর সীমিত ইন্টারনেটের কথা ভেবে বানানো: একবার নামানো পিডিএফ ইন্টারনেট ছাড়াই পড়া যায়, আর পড়ার জায়গা মনে থাকে।',
        'কোনো পিডিএফ খুঁজে না পেলে অ্যাপের মেনু থেকে "বই রিকোয়েস্ট" পাঠান। নতুন পিডিএফ ও আপডেটের খবর পেতে আমাদের টেলিগ্রাম চ্যানেলে যুক্ত হোন।',
      ],
    },
    '/disclaimer': {
      title: 'Disclaimer',
      paragraphs: [
        'Notebari-এর নোট ও সাজেশন পড়াশোনায় সাহায্যের জন্য। পাঠ্যবই ও শিক্ষকের পরামর্শের বিকল্প হিসেবে নয়।',
        'তথ্য সঠিক রাখার চেষ্টা করা হয়, তবে কোনো ভুল থাকতে পারে। পরীক্ষার রুটিন ও নোটিশ সংশ্লিষ্ট বোর্ড বা প্রতিষ্ঠানের অফিসিয়াল সূত্র থেকে মিলিয়ে নিন।',
        'কোনো পিডিএফ আপনার অধিকার ক্ষুণ্ন করলে টেলিগ্রামে জানান; যাচাই করে সরিয়ে নেওয়া হবে।',
      ],
    },
  };
}

/**
 * Must hold an entry for each character matched in escapeHtml. One missing here would put the word
 * "undefined" into the page, and the non-null assertion there keeps the compiler from noticing.
 */
const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/**
 * Replaces everything in a single pass, so the ampersand of a new entity is not escaped again: "A
 * & <B>" becomes "A &amp;amp; &amp;lt;B&amp;gt;" only if this is run twice on the same text.
 * Apostrophes stay as they are, which suits text between tags.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => escapes[c]!);
}

/**
 * Builds the complete document as one string, with its styles inline. The title and paragraphs
 * pass through escapeHtml, but the font rules and family name go in unescaped, because browsers do
 * not decode entities inside a style element.
 */
export function infoPageHtml(page: InfoPage, faces: readonly BengaliFace[]): string {
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<link rel="icon" href="/icons/icon-192.png" type="image/png">
<title>${escapeHtml(page.title)} — Notebari</title>
<style>
${faceRules(faces)}
body { margin: 0; font-family: ${BENGALI_FAMILY}; line-height: 1.7; background: #f4f5fb; color: #1b1e2b; }
main { max-width: 640px; margin: 0 auto; padding: 28px 20px 40px; }
h1 { font-size: 22px; margin: 0 0 16px; color: #6d28d9; }
p { font-size: 16px; margin: 0 0 14px; }
a { color: #6d28d9; }
/* A finger's width, on its own line. */
.home { display: inline-flex; align-items: center; min-height: 48px; }
@media (prefers-color-scheme: dark) {
  body { background: #0e1016; color: #eef0f6; }
  h1, a { color: #a78bfa; }
}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<p><a class="home" href="/">Notebari খুলুন</a></p>
</main>
</body>
</html>
`;
}

/**
 * The paths are registered in full, so these routes belong at the root of the site, where the
 * tests fetch them.
 */
export function infoPageRoutes(
  deviceIdleDays: number,
  faces: readonly BengaliFace[],
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  for (const [path, page] of Object.entries(infoPages(deviceIdleDays))) {
    // Rendered once, when the routes are built, and then reused for each request. A different idle
    // limit or set of faces shows only after the routes are built again.
    const html = infoPageHtml(page, faces);
    // Browsers and shared caches may keep the page for 3600 seconds, so a reader can see the old
    // text for up to an hour after a change.
    routes.get(path, (c) => c.html(html, 200, { 'cache-control': 'public, max-age=3600' }));
  }
  return routes;
}
