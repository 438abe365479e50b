import { isSampleUser } from './sample_data';

// Sample catalogue of the local gateway: books, categories, banners, hot searches, favourites
// and comments. Cover and banner images are drawn by gateway/covers.ts; addresses here are
// paths that the routes join with the address the request came to.

export interface SampleBook {
  id: number;
  title: string;
  author: string;
  speaker: string;
  summary: string;
  classifyId: number;
  publishTime: number;
  readCount: number;
  businessType: number;
}

const FIRST = [
  '长河',
  '远山',
  '星火',
  '雾港',
  '青灯',
  '北窗',
  '白鹿',
  '寒江',
  '春水',
  '归途',
  '明月',
  '孤舟',
  '野草',
  '深巷',
  '晨钟',
];
const SECOND = ['札记', '简史', '之书', '笔谈'];
const AUTHORS = ['林知远', '苏望舒', '陈砚秋', '周念白', '沈听澜', '顾青禾'];
const SPEAKERS = ['墨川', '江屿', '林溪', '许默'];
const CLASSIFY_IDS = [101, 102, 201, 301, 302, 401];
const YEARS = [2021, 2022, 2023, 2024, 2025];

export const FIRST_BOOK_ID = 1001;

/** 60 books across the categories below, ids 1001 to 1060. */
export const sampleBooks: SampleBook[] = Array.from({ length: FIRST.length * SECOND.length }, (_, index) => {
  const title = `${FIRST[index % FIRST.length]}${SECOND[Math.floor(index / FIRST.length)]}`;
  const year = YEARS[index % YEARS.length];
  return {
    id: FIRST_BOOK_ID + index,
    title,
    author: AUTHORS[index % AUTHORS.length],
    speaker: SPEAKERS[index % SPEAKERS.length],
    summary: `《${title}》讲述了${AUTHORS[index % AUTHORS.length]}多年的观察与思考，二十分钟听懂一本好书。`,
    classifyId: CLASSIFY_IDS[index % CLASSIFY_IDS.length],
    publishTime: Date.UTC(year, (index * 5) % 12, 1 + (index % 27), 8),
    readCount: ((index * 7919) % 97) * 131 + 50,
    businessType: 1,
  };
});

export const sampleCategoryAnswer = [
  {
    businessType: 2,
    cates: [{ id: 9, name: '精读', cateIds: [901] }],
    publishYearList: [{ year: 2025, yearName: '2025年' }],
  },
  {
    businessType: 1,
    cates: [
      { id: 1, name: '文学', cateIds: [101, 102] },
      { id: 2, name: '历史', cateIds: [201] },
      { id: 3, name: '心理学', cateIds: [301, 302] },
      { id: 4, name: '商业', cateIds: [401] },
    ],
    publishYearList: [...YEARS].reverse().map((year) => ({ year, yearName: `${year}年` })),
  },
];

/** The books a sample user has heard to the end (1) or is listening to (2); the rest 0. */
export function readStatusOf(userId: string | null, bookId: number): number {
  if (!isSampleUser(userId)) return 0;
  if (bookId % 5 === 0) return 1;
  if (bookId % 7 === 0) return 2;
  return 0;
}

export const HOME_BANNER_CODE = 'HOME_BANNER';

/** The home plan; image paths are joined with the gateway's address. */
export const sampleBannerPlan = {
  moduleCode: '',
  planId: 3001,
  planName: '首页轮播',
  planType: 1,
  businessExperimentId: 'exp_home_banner',
  experimentName: '首页Banner实验',
  businessGroupId: 'grp_b',
  bannerConfig: { framePeriod: 4, bannerRadian: 8, closeFlag: 1 },
  planCache: { version: 1 },
  banners: [
    {
      id: 501,
      bgColor: 0x2f4858,
      description: '本周主推：长河札记',
      image: 'covers/banner-501.png',
      jumpUrl: `lanmo://open?op=jump&view=bookDetail&bookId=${FIRST_BOOK_ID}`,
      businessFlag: 'mc',
      businessItems: [
        { title: '长河札记', code: 'BOOK_1001', type: 1, resourceId: FIRST_BOOK_ID, resourceType: 1 },
      ],
      trackParams: { campaign: 'winter_reading' },
      bannerMeasure: '750x260',
      frameType: 1,
    },
    {
      id: 502,
      bgColor: 0x86bbd8,
      description: '读书月活动',
      image: 'covers/banner-502.png',
      jumpUrl: 'https://web.lanmo.example/activity/reading-month',
      businessFlag: 'activity',
      businessItems: [{ title: '读书月', code: 'ACT_READING', type: 2, resourceId: 0, resourceType: 0 }],
      trackParams: {},
      bannerMeasure: '750x260',
      frameType: 2,
    },
  ],
};

/** Hot-search groups: only business type 1 with a title counts in the app. */
export const sampleHotSearch = [
  {
    resourceAll: [
      { businessType: 1, title: '长河札记' },
      { businessType: 2, title: '青屿精读：山海' },
      { businessType: 1, title: '星火简史' },
      { businessType: 1, title: '' },
    ],
  },
  {
    resourceAll: [
      { businessType: 1, title: '明月之书' },
      { businessType: 1, title: '寒江笔谈' },
    ],
  },
];

/** Favourites of the sample users: book ids, newest first. */
export const sampleFavorites: Record<string, number[]> = {
  '10086': [1003, 1008, 1015, 1021, 1042],
  '20010': [1001],
};

/** Above 2^53: a client that reads ids through a float gets a neighbour of it. */
export const LARGE_COMMENT_ID = 9007199254740993n;

export interface SampleComment {
  id: bigint;
  bookId: number;
  /** The top-level comment a reply belongs to; none for a comment. */
  parentId: bigint | null;
  /** Author of the comment or reply a reply answers. */
  replyToUserId: string | null;
  userId: string;
  content: string;
  createTime: number;
  likes: string[];
  images: string[];
  marked: boolean;
}

/** Authors of the sample comments besides the sample accounts. */
export const commentAuthors: Record<string, { userName: string; userImg: string; hasSpeaker: boolean }> = {
  '10086': { userName: '蓝墨书友', userImg: '', hasSpeaker: false },
  '20010': { userName: '书友9000', userImg: '', hasSpeaker: false },
  '30001': { userName: '墨川', userImg: '', hasSpeaker: true },
  '30002': { userName: '听雨的人', userImg: '', hasSpeaker: false },
  '30003': { userName: '夜读客', userImg: '', hasSpeaker: false },
};

const HOUR = 3600 * 1000;

/** Comments of the first book (and one of the second), the first with replies and likes. */
export function sampleComments(now: number): SampleComment[] {
  const base = { bookId: FIRST_BOOK_ID, parentId: null, replyToUserId: null, images: [], marked: false };
  return [
    {
      ...base,
      id: LARGE_COMMENT_ID,
      userId: '30002',
      content: '听完很受触动，<b>书里</b>写的河流就是我们的时间。',
      createTime: now - 2 * HOUR,
      likes: ['30001', '30003', '20010'],
      marked: true,
    },
    {
      ...base,
      id: 880001n,
      userId: '10086',
      content: '第二遍听，还是有新收获。',
      createTime: now - 26 * HOUR,
      likes: ['30002'],
      images: ['covers/1001.png'],
    },
    {
      ...base,
      id: 880002n,
      userId: '30003',
      content: '讲得通俗易懂。',
      createTime: now - 72 * HOUR,
      likes: [],
    },
    {
      ...base,
      id: 880003n,
      userId: '20010',
      content: '推荐给朋友了。',
      createTime: now - 200 * HOUR,
      likes: ['10086'],
    },
    {
      ...base,
      id: 880010n,
      parentId: LARGE_COMMENT_ID,
      replyToUserId: '30002',
      userId: '30001',
      content: '谢谢你的分享。',
      createTime: now - HOUR,
      likes: ['30002'],
    },
    {
      ...base,
      id: 880011n,
      parentId: LARGE_COMMENT_ID,
      replyToUserId: '30001',
      userId: '10086',
      content: '同感！',
      createTime: now - HOUR / 2,
      likes: [],
    },
    {
      ...base,
      id: 880020n,
      bookId: FIRST_BOOK_ID + 1,
      userId: '30003',
      content: '很好的一本书。',
      createTime: now - 5 * HOUR,
      likes: [],
    },
  ];
}
