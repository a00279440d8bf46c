import { APP_TITLE } from '../appTitle';

/** What "শেয়ার করুন" shares: the title line, the offer, an empty line and the website. */
export function shareMessage(websiteBase: string): {
  readonly text: string;
  readonly subject: string;
} {
  return {
    text:
      `${APP_TITLE} — ফ্রি নোটবাড়ি\n` +
      'প্রথম থেকে অষ্টম শ্রেণি, এসএসসি ও এইচএসসি-এর নোট, সাজেশন ও বোর্ড প্রশ্ন একদম ফ্রি।\n\n' +
      websiteBase,
    subject: APP_TITLE,
  };
}
