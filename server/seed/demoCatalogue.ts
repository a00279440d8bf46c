// The demo catalogue: Bengali names for sections, classes and subjects. PDFs and updates are
// derived from these in seed.ts. Latin names are what the generated PDF pages print.

export type Group = 'SCIENCE' | 'COMMERCE' | 'ARTS';

/**
 * One subject within a class. It has no id or slug, and its name is not a key across the
 * catalogue: পদার্থবিজ্ঞান stands in several classes, each time as an entry of its own. Within one
 * class the names differ.
 */
export interface DemoSubject {
  readonly name: string;
  /**
   * Required, unlike the icon, because the generated pages have no other text to print for the
   * subject. The values below keep to unaccented letters, digits and spaces, as in 'Bangla 1st
   * paper'.
   */
  readonly latin: string;
  /** A Lucide name; a few are written in another case or missing on purpose. */
  readonly icon?: string;
  /**
   * Set only in 'class-9-10', 'class-11-12', 'dakhil' and 'alim', and even there not for every
   * subject: 'class-9-10' has three subjects without a group, three in SCIENCE, two in COMMERCE
   * and two in ARTS. Physics under 'medical' or 'ssc-vocational' has none, so a reader cannot
   * infer the group from the subject's name.
   */
  readonly group?: Group;
}

/**
 * One class, exam or course, with its subjects nested inside it. The two level fields are
 * independent of each other: 'class-6' has both, 'ssc-vocational' only level, 'diploma' only
 * levelName, and 'bank' neither. Code that reads them has to cope with all four cases.
 */
export interface DemoClass {
  /**
   * Distinct across the whole catalogue, not just within one section. Its digits also bear on the
   * tile: 'ssc-board' has none, so its level serves as the badge, while the level of 'class-9-10'
   * stays unseen. Renaming a slug can therefore change what is shown.
   */
  readonly slug: string;
  readonly name: string;
  readonly levelName?: string;
  /**
   * Free text rather than a number or a key: '6' for a single class, 'SSC' for two years together,
   * and ভর্তি for all three admission classes alike. Sorting by it as a number or looking a class
   * up by it would not work.
   */
  readonly level?: string;
  /**
   * May share its entries with another class, as the three junior classes do, so an entry must not
   * be altered in place. The readonly marks enforce this at compile time only.
   */
  readonly subjects: readonly DemoSubject[];
}

/**
 * The top of the tree: section, then class, then subject. Nothing holds a parent's id; nesting
 * alone links the levels, so moving a class object into another section's list takes its subjects
 * along.
 */
export interface DemoSection {
  readonly slug: string;
  readonly name: string;
  /**
   * Required here, though a subject may go without one. It does not identify the section: 'Laptop'
   * marks both the technical section and several subjects.
   */
  readonly icon: string;
  readonly classes: readonly DemoClass[];
}

/**
 * Shorthand for one subject entry. An icon or group that is not given leaves its key out
 * altogether, rather than present with the value undefined, because an empty object is spread
 * instead: s('সাধারণ জ্ঞান', 'General Knowledge') yields just name and latin. The arguments are
 * positional, so a subject with a group but no icon would need undefined in third place.
 */
const s = (name: string, latin: string, icon?: string, group?: Group): DemoSubject => ({
  name,
  latin,
  ...(icon ? { icon } : {}),
  ...(group ? { group } : {}),
});

/**
 * The order matters, because the junior classes take their subjects from the front of this list:
 * class 6 uses all seven, class 7 the first six (no religion) and class 8 the first five (no
 * digital technology either). Inserting or moving an entry can change what classes 7 and 8 offer.
 * The slices are new arrays, but they hold the same subject objects.
 */
const juniorSubjects = [
  s('বাংলা', 'Bangla', 'BookA'),
  s('ইংরেজি', 'English', 'Languages'),
  s('গণিত', 'Mathematics', 'Calculator'),
  s('বিজ্ঞান', 'Science', 'FlaskConical'),
  s('বাংলাদেশ ও বিশ্বপরিচয়', 'Bangladesh and Global Studies', 'Globe'),
  s('ডিজিটাল প্রযুক্তি', 'Digital Technology', 'Laptop'),
  s('ধর্ম ও নৈতিক শিক্ষা', 'Religion and Moral Education', 'BookHeart'),
];

/**
 * Eight sections with 21 classes and 121 subject entries in all. Classes 6 to 8 account for 18 of
 * those entries but draw on only seven objects, so counting distinct objects gives 110. Anything
 * that tells subjects apart therefore has to use the class together with the subject, not the
 * object's identity.
 */
export const DEMO_SECTIONS: readonly DemoSection[] = [
  {
    slug: 'academic',
    name: 'একাডেমিক',
    icon: 'BookOpen',
    classes: [
      {
        slug: 'class-6',
        name: 'ষষ্ঠ শ্রেণি',
        levelName: 'নিম্ন মাধ্যমিক',
        level: '6',
        subjects: juniorSubjects,
      },
      {
        slug: 'class-7',
        name: 'সপ্তম শ্রেণি',
        levelName: 'নিম্ন মাধ্যমিক',
        level: '7',
        subjects: juniorSubjects.slice(0, 6),
      },
      {
        slug: 'class-8',
        name: 'অষ্টম শ্রেণি',
        levelName: 'নিম্ন মাধ্যমিক',
        level: '8',
        subjects: juniorSubjects.slice(0, 5),
      },
      {
        slug: 'class-9-10',
        name: 'নবম-দশম শ্রেণি',
        levelName: 'এসএসসি',
        // Never shown (the level name is); kept in Latin so the popular Latin searches match.
        level: 'SSC',
        subjects: [
          s('বাংলা ১ম পত্র', 'Bangla 1st paper', 'BookA'),
          s('ইংরেজি ১ম পত্র', 'English 1st paper', 'Languages'),
          s('গণিত', 'Mathematics', 'Calculator'),
          s('পদার্থবিজ্ঞান', 'Physics', 'atom', 'SCIENCE'),
          s('রসায়ন', 'Chemistry', 'FlaskConical', 'SCIENCE'),
          s('জীববিজ্ঞান', 'Biology', 'Dna', 'SCIENCE'),
          s('হিসাববিজ্ঞান', 'Accounting', 'ReceiptText', 'COMMERCE'),
          s('ফিন্যান্স ও ব্যাংকিং', 'Finance and Banking', 'PiggyBank', 'COMMERCE'),
          s('ভূগোল ও পরিবেশ', 'Geography and Environment', 'Map', 'ARTS'),
          s('পৌরনীতি ও নাগরিকতা', 'Civics and Citizenship', 'Scale', 'ARTS'),
        ],
      },
      {
        slug: 'class-11-12',
        name: 'একাদশ-দ্বাদশ শ্রেণি',
        levelName: 'এইচএসসি',
        level: 'HSC',
        subjects: [
          s('বাংলা ১ম পত্র', 'Bangla 1st paper', 'BookText'),
          s('তথ্য ও যোগাযোগ প্রযুক্তি', 'ICT', 'Code'),
          s('পদার্থবিজ্ঞান ১ম পত্র', 'Physics 1st paper', 'Atom', 'SCIENCE'),
          s('রসায়ন ১ম পত্র', 'Chemistry 1st paper', 'TestTube', 'SCIENCE'),
          s('উচ্চতর গণিত', 'Higher Mathematics', 'Sigma', 'SCIENCE'),
          s('হিসাববিজ্ঞান', 'Accounting', 'ReceiptText', 'COMMERCE'),
          s(
            'ব্যবসায় সংগঠন ও ব্যবস্থাপনা',
            'Business Organisation and Management',
            'Briefcase',
            'COMMERCE',
          ),
          s('অর্থনীতি', 'Economics', 'TrendingUp', 'ARTS'),
          s('ইতিহাস', 'History', 'Landmark', 'ARTS'),
        ],
      },
    ],
  },
  {
    slug: 'primary',
    name: 'প্রাথমিক',
    icon: 'Sprout',
    classes: [
      {
        slug: 'class-1',
        name: 'প্রথম শ্রেণি',
        levelName: 'প্রাথমিক',
        level: '1',
        subjects: [
          s('আমার বাংলা বই', 'My Bangla Book', 'BookA'),
          s('ইংলিশ ফর টুডে', 'English for Today', 'Languages'),
          s('প্রাথমিক গণিত', 'Primary Mathematics', 'Calculator'),
          s('ছবি আঁকা', 'Drawing', 'Palette'),
          s('ছড়া ও গান', 'Rhymes and Songs', 'Music'),
        ],
      },
      {
        slug: 'class-3',
        name: 'তৃতীয় শ্রেণি',
        levelName: 'প্রাথমিক',
        level: '3',
        subjects: [
          s('আমার বাংলা বই', 'My Bangla Book', 'BookA'),
          s('ইংলিশ ফর টুডে', 'English for Today', 'Languages'),
          s('প্রাথমিক গণিত', 'Primary Mathematics', 'Calculator'),
          s('প্রাথমিক বিজ্ঞান', 'Primary Science', 'Leaf'),
          s('বাংলাদেশ ও বিশ্বপরিচয়', 'Bangladesh and Global Studies', 'Globe'),
        ],
      },
      {
        slug: 'class-5',
        name: 'পঞ্চম শ্রেণি',
        levelName: 'প্রাথমিক',
        level: '5',
        subjects: [
          s('আমার বাংলা বই', 'My Bangla Book', 'BookA'),
          s('ইংলিশ ফর টুডে', 'English for Today', 'Languages'),
          s('প্রাথমিক গণিত', 'Primary Mathematics', 'Divide'),
          s('প্রাথমিক বিজ্ঞান', 'Primary Science', 'Microscope'),
          s('বাংলাদেশ ও বিশ্বপরিচয়', 'Bangladesh and Global Studies', 'Globe'),
          s('বৃত্তি প্রস্তুতি', 'Scholarship Preparation', 'Star'),
        ],
      },
    ],
  },
  {
    slug: 'madrasa',
    name: 'মাদ্রাসা',
    icon: 'Moon',
    classes: [
      {
        slug: 'dakhil',
        name: 'দাখিল',
        levelName: 'মাধ্যমিক (মাদ্রাসা)',
        level: 'দাখিল',
        subjects: [
          s('কুরআন মাজিদ ও তাজভিদ', 'Quran and Tajwid', 'BookHeart'),
          s('আরবি ১ম পত্র', 'Arabic 1st paper', 'Languages'),
          s('বাংলা', 'Bangla', 'BookA'),
          s('গণিত', 'Mathematics', 'Calculator'),
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom', 'SCIENCE'),
          s('ইসলামের ইতিহাস', 'History of Islam', 'Landmark', 'ARTS'),
        ],
      },
      {
        slug: 'alim',
        name: 'আলিম',
        levelName: 'উচ্চ মাধ্যমিক (মাদ্রাসা)',
        level: 'আলিম',
        subjects: [
          s('হাদিস শরিফ', 'Hadith', 'BookMarked'),
          s('আরবি সাহিত্য', 'Arabic Literature', 'ScrollText'),
          s('বাংলা', 'Bangla', 'BookA'),
          s('ইংরেজি', 'English', 'Languages'),
          s('রসায়ন', 'Chemistry', 'FlaskConical', 'SCIENCE'),
        ],
      },
    ],
  },
  {
    slug: 'technical',
    name: 'কারিগরি',
    icon: 'Laptop',
    classes: [
      {
        slug: 'ssc-vocational',
        name: 'এসএসসি ভোকেশনাল',
        level: 'ভোকেশনাল',
        subjects: [
          s('কম্পিউটার অ্যাপ্লিকেশন', 'Computer Application', 'Laptop'),
          s('জেনারেল ইলেকট্রিক্যাল ওয়ার্কস', 'General Electrical Works', 'Lightbulb'),
          s('বাংলা', 'Bangla', 'BookA'),
          s('গণিত', 'Mathematics', 'Calculator'),
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom'),
        ],
      },
      {
        slug: 'diploma',
        name: 'ডিপ্লোমা ইঞ্জিনিয়ারিং',
        levelName: 'পলিটেকনিক',
        subjects: [
          s('ইঞ্জিনিয়ারিং ড্রয়িং', 'Engineering Drawing', 'PenTool'),
          s('বেসিক ইলেকট্রনিক্স', 'Basic Electronics', 'Code'),
          s('গণিত-১', 'Mathematics 1', 'Ruler'),
          s('সিভিল কনস্ট্রাকশন', 'Civil Construction', 'Building2'),
          s('জ্যোতির্বিদ্যা পরিচিতি', 'Introduction to Astronomy', 'Telescope'),
        ],
      },
    ],
  },
  {
    slug: 'admission',
    name: 'ভর্তি প্রস্তুতি',
    icon: 'Compass',
    classes: [
      {
        slug: 'university',
        name: 'বিশ্ববিদ্যালয় ভর্তি',
        level: 'ভর্তি',
        subjects: [
          s('বাংলা', 'Bangla', 'BookA'),
          s('ইংরেজি', 'English', 'Languages'),
          s('সাধারণ জ্ঞান', 'General Knowledge', 'Brain'),
          s('গণিত', 'Mathematics', 'Calculator'),
          s('হিসাববিজ্ঞান', 'Accounting', 'ReceiptText'),
        ],
      },
      {
        slug: 'medical',
        name: 'মেডিকেল ভর্তি',
        level: 'ভর্তি',
        subjects: [
          s('জীববিজ্ঞান', 'Biology', 'HeartPulse'),
          s('রসায়ন', 'Chemistry', 'FlaskConical'),
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom'),
          s('ইংরেজি', 'English', 'Languages'),
          s('সাধারণ জ্ঞান', 'General Knowledge', 'Brain'),
        ],
      },
      {
        slug: 'engineering',
        name: 'ইঞ্জিনিয়ারিং ভর্তি',
        level: 'ভর্তি',
        subjects: [
          s('গণিত', 'Mathematics', 'Sigma'),
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom'),
          s('রসায়ন', 'Chemistry', 'TestTube'),
          s('ইংরেজি', 'English', 'Languages'),
          s('প্রশ্নব্যাংক', 'Question Bank', 'FileText'),
        ],
      },
    ],
  },
  {
    slug: 'board-questions',
    name: 'বোর্ড প্রশ্ন',
    icon: 'ScrollText',
    classes: [
      {
        slug: 'ssc-board',
        name: 'এসএসসি বোর্ড প্রশ্ন',
        levelName: 'সব বোর্ড',
        // Shown as the tile's badge (the slug has no digits), so in Bengali.
        level: 'এসএসসি',
        subjects: [
          s('গণিত', 'Mathematics', 'Calculator'),
          s('ইংরেজি', 'English', 'Languages'),
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom'),
          s('হিসাববিজ্ঞান', 'Accounting', 'ReceiptText'),
          s('বাংলা ১ম পত্র', 'Bangla 1st paper', 'BookA'),
        ],
      },
      {
        slug: 'hsc-board',
        name: 'এইচএসসি বোর্ড প্রশ্ন',
        levelName: 'সব বোর্ড',
        level: 'এইচএসসি',
        subjects: [
          s('পদার্থবিজ্ঞান', 'Physics', 'Atom'),
          s('রসায়ন', 'Chemistry', 'FlaskConical'),
          s('হিসাববিজ্ঞান', 'Accounting', 'ReceiptText'),
          s('তথ্য ও যোগাযোগ প্রযুক্তি', 'ICT', 'Code'),
          s('ইংরেজি', 'English', 'Languages'),
        ],
      },
    ],
  },
  {
    slug: 'jobs',
    name: 'চাকরির প্রস্তুতি',
    icon: 'Briefcase',
    classes: [
      {
        slug: 'bcs',
        name: 'বিসিএস প্রস্তুতি',
        levelName: 'প্রিলিমিনারি ও লিখিত',
        subjects: [
          s('বাংলা ভাষা ও সাহিত্য', 'Bangla Language and Literature', 'BookText'),
          s('ইংরেজি', 'English', 'Languages'),
          s('গাণিতিক যুক্তি', 'Mathematical Reasoning', 'Divide'),
          s('মানসিক দক্ষতা', 'Mental Ability', 'Brain'),
          s('আন্তর্জাতিক বিষয়াবলি', 'International Affairs', 'Globe'),
          s('বাংলাদেশ বিষয়াবলি', 'Bangladesh Affairs', 'Landmark'),
          s('সংবিধান ও আইন', 'Constitution and Law', 'Gavel'),
        ],
      },
      {
        slug: 'bank',
        name: 'ব্যাংক জব',
        subjects: [
          s('গণিত', 'Mathematics', 'Calculator'),
          s('ইংরেজি', 'English', 'Languages'),
          s('অর্থনীতি ও ব্যাংকিং', 'Economics and Banking', 'Banknote'),
          s('কম্পিউটার', 'Computer', 'Laptop'),
          s('সাধারণ জ্ঞান', 'General Knowledge'),
        ],
      },
    ],
  },
  {
    slug: 'skills',
    name: 'দক্ষতা উন্নয়ন',
    icon: 'Lightbulb',
    classes: [
      {
        slug: 'computer',
        name: 'কম্পিউটার শিক্ষা',
        subjects: [
          s('কম্পিউটার পরিচিতি', 'Computer Basics', 'Laptop'),
          s('প্রোগ্রামিং', 'Programming', 'Code'),
          s('অফিস অ্যাপ্লিকেশন', 'Office Applications', 'FileText'),
          s('গ্রাফিক ডিজাইন', 'Graphic Design', 'Palette'),
          s('সময় ব্যবস্থাপনা', 'Time Management', 'Clock'),
        ],
      },
      {
        slug: 'life-skills',
        name: 'জীবনদক্ষতা',
        levelName: 'সবার জন্য',
        subjects: [
          s('স্পোকেন ইংলিশ', 'Spoken English', 'Languages'),
          s('ব্যায়াম ও স্বাস্থ্য', 'Exercise and Health', 'Dumbbell'),
          s('কৃষি শিক্ষা', 'Agriculture', 'Wheat'),
          s('সংগীত', 'Music', 'Music'),
          s('ব্যক্তিগত অর্থ ব্যবস্থাপনা', 'Personal Finance', 'PiggyBank'),
        ],
      },
    ],
  },
];

/**
 * The ids are written out, so they do not follow from the position: the first entry, at index 0,
 * has id 1. Reordering the list keeps each id with its name, whereas renumbering would change
 * which name an id refers to. The name of id 3 is also the name of the 'board-questions' section,
 * so that text alone does not say which of the two is meant.
 */
export const DEMO_CATEGORIES = [
  { id: 1, name: 'নোট' },
  { id: 2, name: 'সাজেশন' },
  { id: 3, name: 'বোর্ড প্রশ্ন' },
  { id: 4, name: 'মডেল টেস্ট' },
  { id: 5, name: 'অধ্যায়ভিত্তিক প্রশ্ন' },
] as const;

/**
 * Eight plain names without ids, so an entry can be referred to only by its text or its index,
 * which runs from 0 to 7. The const assertion makes this a fixed tuple, and the compiler rejects a
 * literal index beyond its end.
 */
export const DEMO_BOARDS = [
  'ঢাকা বোর্ড',
  'রাজশাহী বোর্ড',
  'চট্টগ্রাম বোর্ড',
  'যশোর বোর্ড',
  'কুমিল্লা বোর্ড',
  'সিলেট বোর্ড',
  'বরিশাল বোর্ড',
  'দিনাজপুর বোর্ড',
] as const;

/**
 * In reading order, first to fifth, so index 0 is chapter one and index 4 is chapter five. Code
 * that picks a chapter by a running number has to keep it below the length, for instance with a
 * remainder: 7 % 5 gives 2, the third chapter.
 */
export const DEMO_CHAPTERS = [
  'প্রথম অধ্যায়',
  'দ্বিতীয় অধ্যায়',
  'তৃতীয় অধ্যায়',
  'চতুর্থ অধ্যায়',
  'পঞ্চম অধ্যায়',
] as const;
