// The demo catalogue: what the demo service knows, in one place, read by the second-generation
// endpoints (v2/), the first-generation paths (v1/) and the images (media.mjs).
//
// Posters and thumbnails are drawn from `titles` (media.mjs), so every entry there, live channels
// included, has its images at once: posterUrl(origin, id), thumbUrl(origin, id).
//
// A title: id (the service's videos_id, an integer), guid, title (Latin), title_persian, colour (the
// poster's background), kind ("movie" | "series" | "kids" | "anime" | "live": where it is browsed),
// year, and for films and series:
//   type          "movie" | "tvseries"
//   genres        genre slugs (below); countries: country slugs (below)
//   imdb, score   texts as the service sends them ("7.4"), with imdb_votes, score_votes
//   runtime       minutes (of one episode for a series)
//   age, age_cat  the age rating label and its category ("0" or empty: fit for children)
//   quality       best file: "480p" | "720p" | "1080p" | "4k"
//   audio         audio groups of its files: "dubbed" | "dual" | "original" (variants below)
//   subs          subtitle languages of its source-language files (codes of subLangs)
//   description   Persian synopsis; description_lang "fa" or "en"
//   directors     person ids; cast: [person id, role]
//   keywords      keyword ids; parental: warning subjects; collection: collection id
//   views         popularity; added / updated: days ago the title was added / last updated
//   hero, badge   on the home's hero carousel, with "editor_pick" | "exclusive" | ""
//   adult, released (false: announced, not out yet), low_quality
//   seasons       series only: [{ season, episodes, released (episodes out so far) }]
//   tv_status     series only: "airing" | "between" | "ended"; next_in_days: days to the next episode
// Live channels (kind "live") carry categories, countries (channel country ids), classification,
// rating, website, comment, description.

export const genres = [
  { id: 1, slug: 'drama', name_fa: 'درام' },
  { id: 2, slug: 'comedy', name_fa: 'کمدی' },
  { id: 3, slug: 'action', name_fa: 'اکشن' },
  { id: 4, slug: 'adventure', name_fa: 'ماجراجویی' },
  { id: 5, slug: 'animation', name_fa: 'انیمیشن' },
  { id: 6, slug: 'family', name_fa: 'خانوادگی' },
  { id: 7, slug: 'crime', name_fa: 'جنایی' },
  { id: 8, slug: 'sci-fi', name_fa: 'علمی تخیلی' },
  { id: 9, slug: 'romance', name_fa: 'عاشقانه' },
  { id: 10, slug: 'history', name_fa: 'تاریخی' },
  { id: 11, slug: 'adult', name_fa: 'بزرگسال' },
];

/**
 * Films and series refer to these by slug. The ids are a different series from those of
 * channelCountries: 2 is the USA here but Turkey there, so the countries of a live channel must
 * not be looked up in this list.
 */
export const countries = [
  { id: 1, slug: 'iran', name_fa: 'ایران' },
  { id: 2, slug: 'usa', name_fa: 'آمریکا' },
  { id: 3, slug: 'france', name_fa: 'فرانسه' },
  { id: 4, slug: 'japan', name_fa: 'ژاپن' },
  { id: 5, slug: 'south-korea', name_fa: 'کره جنوبی' },
  { id: 6, slug: 'india', name_fa: 'هند' },
  { id: 7, slug: 'turkey', name_fa: 'ترکیه' },
  { id: 8, slug: 'uk', name_fa: 'انگلستان' },
];

/**
 * The subs lists of the titles hold these codes. A code added to a title needs an entry here to
 * have a Persian name.
 */
export const subLangs = [
  { code: 'fa', name_fa: 'فارسی' },
  { code: 'en', name_fa: 'انگلیسی' },
  { code: 'ar', name_fa: 'عربی' },
  { code: 'tr', name_fa: 'ترکی' },
];

/**
 * Directors and actors share this one list, so an id means the same person in both roles:
 * directors holds plain ids, while cast holds pairs of id and role. The role belongs to the title
 * and is not stored here. The year of birth is text, not a number.
 */
export const people = [
  { id: 501, name: 'بهرام صالحی', born: '1970', bio: 'کارگردان و فیلم\u200cنامه\u200cنویس.' },
  { id: 502, name: 'نگار امینی', born: '1988', bio: 'بازیگر سینما و تلویزیون.' },
  { id: 503, name: 'کاوه رستمی', born: '1982', bio: 'بازیگر تئاتر و سینما.' },
  { id: 504, name: 'Claire Moreau', born: '1975', bio: 'کارگردان فرانسوی.' },
  { id: 505, name: 'James Carter', born: '1979', bio: 'بازیگر آمریکایی.' },
  { id: 506, name: 'Min-ji Park', born: '1990', bio: 'بازیگر کره\u200cای.' },
  { id: 507, name: 'Arjun Mehta', born: '1984', bio: 'کارگردان هندی.' },
  { id: 508, name: 'Elif Yilmaz', born: '1992', bio: 'بازیگر ترک.' },
  { id: 509, name: 'Kenji Sato', born: '1968', bio: 'کارگردان انیمه.' },
  { id: 510, name: 'سارا نیکو', born: '1995', bio: 'صداپیشه و بازیگر.' },
];

/**
 * Titles refer to these by id and not by slug. The adult flag here is separate from the adult flag
 * of a title; title 1013 carries both, through keyword 36 and through its own field.
 */
export const keywords = [
  { id: 31, slug: 'time-travel', name: 'Time travel', name_fa: 'سفر در زمان', adult: false },
  { id: 32, slug: 'friendship', name: 'Friendship', name_fa: 'دوستی', adult: false },
  { id: 33, slug: 'detective', name: 'Detective', name_fa: 'کارآگاه', adult: false },
  { id: 34, slug: 'mountains', name: 'Mountains', name_fa: 'کوهستان', adult: false },
  { id: 35, slug: 'family-secrets', name: 'Family secrets', name_fa: 'راز خانوادگی', adult: false },
  { id: 36, slug: 'nudity', name: 'Nudity', name_fa: 'برهنگی', adult: true },
];

/**
 * Membership is written down twice: here as a list of title ids, and on titles 1001 and 1018 in
 * their collection field. A change to one side has to be made on the other as well, since nothing
 * derives one from the other.
 */
export const collections = [
  { id: 'blue-mountain', name_fa: 'مجموعه کوه آبی', titles: [1001, 1018] },
];

/**
 * Builds one entry of a seasons list. Without a third argument the season counts as fully out:
 * S(1, 3) gives 3 episodes with 3 released, while S(1, 8, 6) gives 8 planned with 6 released. An
 * explicit 0 is kept, for a season that has not begun. It is a const that the array below calls
 * while loading, so it has to stay above that array.
 */
const S = (season, episodes, released = episodes) => ({ season, episodes, released });

/**
 * Kind and type are independent: 1005 is a kids film, 1016 a kids series and 1017 an anime film.
 * Live channels have no type, genres or seasons, so code that reads those fields should go through
 * shows. Ids must stay unique over all kinds, because titleById returns the first match and image
 * addresses are built from the id alone. Title 1012 takes its year from the clock when the module
 * loads, one year ahead, so it remains unreleased in any year; its empty texts and zeros are what
 * a title without ratings or files looks like.
 */
export const titles = [
  // Films
  {
    id: 1001, guid: 'kx-1001', title: 'Blue Mountain', title_persian: 'کوه آبی', colour: '#1f4e8c', kind: 'movie',
    type: 'movie', year: 2021, genres: ['drama', 'adventure'], countries: ['iran'], imdb: '7.4', imdb_votes: 18250,
    score: '8.1', score_votes: 3410, runtime: 112, age: '+13', age_cat: 'teen', quality: '1080p',
    audio: ['dubbed', 'original'], subs: ['fa', 'en'],
    description: 'دو برادر برای پیدا کردن پدرشان راهی کوهستانی برفی می\u200cشوند و در راه با گذشته خانواده روبرو می\u200cشوند.',
    description_lang: 'fa', directors: [501], cast: [[502, 'مینا'], [503, 'آرش']], keywords: [34, 35],
    parental: ['خشونت ملایم'], collection: 'blue-mountain', views: 9800, added: 2, updated: 2, hero: true,
    badge: 'editor_pick',
  },
  {
    id: 1002, guid: 'kx-1002', title: 'Secret of the Sea', title_persian: 'راز دریا', colour: '#0f766e', kind: 'movie',
    type: 'movie', year: 2019, genres: ['adventure', 'family'], countries: ['usa'], imdb: '6.8', imdb_votes: 96400,
    score: '7.2', score_votes: 1290, runtime: 98, age: '+7', age_cat: '0', quality: '4k',
    audio: ['dubbed', 'dual', 'original'], subs: ['fa', 'en', 'ar'],
    description: 'دختری نوجوان در ساحل نقشه\u200cای قدیمی پیدا می\u200cکند که او را به جزیره\u200cای فراموش شده می\u200cبرد.',
    description_lang: 'fa', directors: [504], cast: [[505, 'کاپیتان']], keywords: [32], parental: [],
    views: 7600, added: 9, updated: 9, hero: true, badge: 'exclusive',
  },
  {
    id: 1007, guid: 'kx-1007', title: 'Night Train', title_persian: 'قطار شب', colour: '#334155', kind: 'movie',
    type: 'movie', year: 2017, genres: ['crime', 'drama'], countries: ['france'], imdb: '7.9', imdb_votes: 40210,
    score: '7.7', score_votes: 880, runtime: 121, age: '+15', age_cat: 'adult', quality: '1080p',
    audio: ['original'], subs: ['fa', 'en'],
    description: 'A detective boards the last night train to Lyon, where every passenger hides a motive. '
      + 'Between Paris and the border the lights fail twice, a letter goes missing from the mail car and the conductor '
      + 'swears that one compartment was empty when the train left. By the time the snow stops the line, the detective '
      + 'has three confessions, two alibis that cannot both be true and a single ticket punched for a station that closed '
      + 'years ago. Before dawn she has to decide whom to trust, and whom to leave on the platform.',
    description_lang: 'en', directors: [504], cast: [[505, 'Inspector Roy']], keywords: [33],
    parental: ['خشونت', 'کلمات نامناسب'], views: 5100, added: 30, updated: 12,
  },
  {
    id: 1009, guid: 'kx-1009', title: 'Mumbai Dreams', title_persian: 'رویای بمبئی', colour: '#a21caf', kind: 'movie',
    type: 'movie', year: 2022, genres: ['romance', 'drama'], countries: ['india'], imdb: '6.5', imdb_votes: 12100,
    score: '7.9', score_votes: 2050, runtime: 144, age: '+13', age_cat: 'teen', quality: '1080p',
    audio: ['dubbed', 'original'], subs: ['fa'],
    description: 'رقصنده\u200cای جوان در بمبئی بین رویای صحنه و وعده\u200cای که به خانواده داده گیر می\u200cکند.',
    description_lang: 'fa', directors: [507], cast: [], keywords: [35], parental: [], views: 6900, added: 4, updated: 4,
  },
  {
    id: 1010, guid: 'kx-1010', title: 'Istanbul Night', title_persian: 'شب استانبول', colour: '#9f1239', kind: 'movie',
    type: 'movie', year: 2020, genres: ['romance', 'drama'], countries: ['turkey'], imdb: '6.9', imdb_votes: 8400,
    score: '7.4', score_votes: 990, runtime: 105, age: '+13', age_cat: 'teen', quality: '720p',
    audio: ['dubbed', 'original'], subs: ['fa', 'tr'],
    description: 'یک شب بارانی در استانبول دو غریبه را به هم می\u200cرساند.',
    description_lang: 'fa', directors: [], cast: [[508, 'دفنه']], keywords: [32], parental: [], views: 4300, added: 20,
    updated: 20,
  },
  {
    id: 1011, guid: 'kx-1011', title: 'Seoul Station', title_persian: 'ایستگاه سئول', colour: '#0369a1', kind: 'movie',
    type: 'movie', year: 2023, genres: ['action', 'crime'], countries: ['south-korea'], imdb: '7.1', imdb_votes: 22800,
    score: '7.6', score_votes: 1480, runtime: 118, age: '+15', age_cat: 'adult', quality: '1080p',
    audio: ['original'], subs: ['fa', 'en'],
    description: 'یک مامور پلیس در شلوغ\u200cترین ایستگاه سئول فقط یک ساعت فرصت دارد بمب را پیدا کند.',
    description_lang: 'fa', directors: [], cast: [[506, 'سرگرد هان']], keywords: [33], parental: ['خشونت'],
    views: 8800, added: 1, updated: 1, hero: true, badge: '',
  },
  {
    id: 1012, guid: 'kx-1012', title: 'The Red Line', title_persian: 'خط قرمز', colour: '#dc2626', kind: 'movie',
    type: 'movie', year: new Date().getFullYear() + 1, genres: ['action'], countries: ['usa'], imdb: '', imdb_votes: 0,
    score: '', score_votes: 0, runtime: 0, age: '', age_cat: '', quality: '', audio: [], subs: [],
    description: 'به زودی: ماجرای یک راننده قطار که مسیرش را عوض نمی\u200cکند.', description_lang: 'fa',
    directors: [], cast: [[505, 'راننده']], keywords: [], parental: [], views: 300, added: 0, updated: 0,
    released: false,
  },
  {
    id: 1013, guid: 'kx-1013', title: 'Dark Room', title_persian: 'اتاق تاریک', colour: '#1c1917', kind: 'movie',
    type: 'movie', year: 2018, genres: ['drama', 'adult'], countries: ['france'], imdb: '6.1', imdb_votes: 5300,
    score: '6.0', score_votes: 140, runtime: 95, age: '+18', age_cat: 'adult', quality: '720p', audio: ['original'],
    subs: ['en'], description: 'یک عکاس در تاریکخانه\u200cاش با خاطره\u200cای روبرو می\u200cشود که نمی\u200cخواهد به یاد بیاورد.',
    description_lang: 'fa', directors: [504], cast: [], keywords: [36], parental: ['برهنگی'], views: 1200,
    added: 14, updated: 14, adult: true,
  },
  {
    id: 1018, guid: 'kx-1018', title: 'Blue Mountain 2', title_persian: 'کوه آبی ۲', colour: '#1e40af', kind: 'movie',
    type: 'movie', year: 2023, genres: ['drama', 'adventure'], countries: ['iran'], imdb: '7.0', imdb_votes: 6400,
    score: '7.8', score_votes: 1620, runtime: 109, age: '+13', age_cat: 'teen', quality: '480p', low_quality: true,
    audio: ['original'], subs: [], description: 'برادر\u200cها این بار برای نجات روستا به کوه برمی\u200cگردند.',
    description_lang: 'fa', directors: [501], cast: [[502, 'مینا'], [503, 'آرش']], keywords: [34], parental: [],
    collection: 'blue-mountain', views: 3900, added: 6, updated: 6,
  },
  // Series
  {
    id: 1003, guid: 'kx-1003', title: 'City of Rain', title_persian: 'شهر باران', colour: '#6d28d9', kind: 'series',
    type: 'tvseries', year: 2022, genres: ['drama', 'crime'], countries: ['iran'], imdb: '8.2', imdb_votes: 30500,
    score: '8.6', score_votes: 5220, runtime: 45, age: '+15', age_cat: 'adult', quality: '1080p',
    audio: ['dubbed', 'original'], subs: ['fa', 'en'],
    description: 'در شهری که هیچ وقت باران در آن بند نمی\u200cآید، یک خبرنگار پرونده\u200cای قدیمی را دوباره باز می\u200cکند.',
    description_lang: 'fa', directors: [501], cast: [[503, 'خبرنگار'], [510, 'لیلا']], keywords: [33, 35],
    parental: ['خشونت'], seasons: [S(1, 3), S(2, 3)], tv_status: 'ended', views: 9900, added: 40, updated: 3,
    hero: true, badge: 'exclusive',
  },
  {
    id: 1004, guid: 'kx-1004', title: 'The Last Flight', title_persian: 'پرواز آخر', colour: '#b91c1c', kind: 'series',
    type: 'tvseries', year: 2020, genres: ['sci-fi', 'drama'], countries: ['usa'], imdb: '7.6', imdb_votes: 51200,
    score: '7.9', score_votes: 2010, runtime: 50, age: '+13', age_cat: 'teen', quality: '1080p',
    audio: ['dual', 'original'], subs: ['fa', 'en', 'ar'],
    description: 'هواپیمایی که سی سال پیش گم شده بود امروز در فرودگاه می\u200cنشیند.', description_lang: 'fa',
    directors: [], cast: [[505, 'خلبان']], keywords: [31], parental: [], seasons: [S(1, 8, 6)], tv_status: 'airing',
    next_in_days: 1, views: 8100, added: 60, updated: 0,
  },
  {
    id: 1014, guid: 'kx-1014', title: 'Han River', title_persian: 'رود هان', colour: '#0e7490', kind: 'series',
    type: 'tvseries', year: 2021, genres: ['romance', 'comedy'], countries: ['south-korea'], imdb: '7.3', imdb_votes: 9100,
    score: '8.0', score_votes: 1740, runtime: 60, age: '+13', age_cat: 'teen', quality: '720p',
    audio: ['dubbed', 'original'], subs: ['fa', 'en'], description: 'دو همسایه که از هم متنفرند مجبور می\u200cشوند یک رستوران را با هم اداره کنند.',
    description_lang: 'fa', directors: [], cast: [[506, 'سو-آ']], keywords: [32], parental: [], seasons: [S(1, 3)],
    tv_status: 'between', views: 6100, added: 25, updated: 10,
  },
  {
    id: 1015, guid: 'kx-1015', title: 'Bosphorus', title_persian: 'بسفر', colour: '#1d4ed8', kind: 'series',
    type: 'tvseries', year: 2019, genres: ['history', 'drama'], countries: ['turkey'], imdb: '7.0', imdb_votes: 4800,
    score: '7.5', score_votes: 860, runtime: 90, age: '+13', age_cat: 'teen', quality: '1080p',
    audio: ['dubbed', 'original'], subs: ['fa', 'tr'], description: 'داستان یک خانواده قایقران در کناره بسفر در سه نسل.',
    description_lang: 'fa', directors: [], cast: [[508, 'زینب']], keywords: [35], parental: [], seasons: [S(1, 2), S(2, 2)],
    tv_status: 'ended', views: 3300, added: 90, updated: 45,
  },
  // Kids
  {
    id: 1005, guid: 'kx-1005', title: 'Green Forest', title_persian: 'جنگل سبز', colour: '#15803d', kind: 'kids',
    type: 'movie', year: 2023, genres: ['animation', 'family'], countries: ['iran'], imdb: '6.9', imdb_votes: 2100,
    score: '8.3', score_votes: 2600, runtime: 82, age: '+3', age_cat: '0', quality: '1080p', audio: ['dubbed'],
    subs: [], description: 'یک سنجاب کوچک برای نجات جنگل از آتش دوستانش را جمع می\u200cکند.', description_lang: 'fa',
    directors: [], cast: [[510, 'سنجاب']], keywords: [32], parental: [], views: 7200, added: 3, updated: 3, hero: true,
    badge: '',
  },
  {
    id: 1016, guid: 'kx-1016', title: 'Little Star', title_persian: 'ستاره کوچک', colour: '#ca8a04', kind: 'kids',
    type: 'tvseries', year: 2022, genres: ['animation', 'family'], countries: ['uk'], imdb: '7.2', imdb_votes: 1500,
    score: '8.0', score_votes: 1900, runtime: 12, age: '+3', age_cat: '0', quality: '720p', audio: ['dubbed', 'original'],
    subs: ['fa', 'en'], description: 'ستاره\u200cای که از آسمان افتاده هر شب به یک بچه کمک می\u200cکند.', description_lang: 'fa',
    directors: [], cast: [[510, 'ستاره']], keywords: [32], parental: [], seasons: [S(1, 3)], tv_status: 'ended',
    views: 5400, added: 15, updated: 15,
  },
  // Anime
  {
    id: 1006, guid: 'kx-1006', title: 'Bright House', title_persian: 'خانه روشن', colour: '#c2410c', kind: 'anime',
    type: 'tvseries', year: 2018, genres: ['animation', 'drama'], countries: ['japan'], imdb: '8.0', imdb_votes: 14700,
    score: '8.4', score_votes: 2300, runtime: 24, age: '+13', age_cat: 'teen', quality: '1080p', audio: ['original'],
    subs: ['fa', 'en'], description: 'پسری که خانه\u200cاش در شب روشن می\u200cماند راز چراغ\u200cهای شهر را کشف می\u200cکند.',
    description_lang: 'fa', directors: [509], cast: [], keywords: [31], parental: [], seasons: [S(1, 3)],
    tv_status: 'ended', views: 6600, added: 50, updated: 50,
  },
  {
    id: 1017, guid: 'kx-1017', title: 'Wind Blade', title_persian: 'تیغ باد', colour: '#4338ca', kind: 'anime',
    type: 'movie', year: 2016, genres: ['animation', 'action'], countries: ['japan'], imdb: '7.7', imdb_votes: 19800,
    score: '8.2', score_votes: 1500, runtime: 101, age: '+13', age_cat: 'teen', quality: '1080p', audio: ['dubbed', 'original'],
    subs: ['fa', 'en'], description: 'آخرین شمشیرزن یک دهکده باید باد را دوباره به کوه\u200cها برگرداند.', description_lang: 'fa',
    directors: [509], cast: [], keywords: [], parental: ['خشونت'], views: 4700, added: 70, updated: 70,
  },
  // Live channels
  {
    id: 2001, guid: 'kx-2001', title: 'News One', title_persian: 'شبکه خبر', colour: '#b45309', kind: 'live', year: 2015,
    categories: [1], countries: [1], classification: 'G', rating: 4.2, website: null, comment: true,
    description: 'خبر\u200cهای ایران و جهان در تمام ساعت\u200cهای شبانه\u200cروز.',
  },
  {
    id: 2002, guid: 'kx-2002', title: 'Sport Plus', title_persian: 'ورزش پلاس', colour: '#16a34a', kind: 'live', year: 2016,
    categories: [2], countries: [1], classification: 'G', rating: 4.5, website: null, comment: true,
    description: 'پخش زنده مسابقه\u200cهای فوتبال و والیبال.',
  },
  {
    id: 2003, guid: 'kx-2003', title: 'Kids Time', title_persian: 'کودک', colour: '#f59e0b', kind: 'live', year: 2018,
    categories: [3], countries: [1], classification: 'G', rating: 4.8, website: null, comment: false,
    description: 'کارتون و برنامه\u200cهای کودک.',
  },
  {
    id: 2004, guid: 'kx-2004', title: 'Planet Docs', title_persian: 'مستند', colour: '#115e59', kind: 'live', year: 2012,
    categories: [4], countries: [3], classification: 'PG', rating: 4.1, website: 'https://example.com/docs', comment: true,
    description: 'مستند\u200cهای طبیعت و تاریخ.',
  },
  {
    id: 2005, guid: 'kx-2005', title: 'Anadolu Music', title_persian: 'موسیقی آناتولی', colour: '#7c3aed', kind: 'live',
    year: 2014, categories: [5], countries: [2], classification: 'G', rating: 3.9, website: null, comment: true,
    description: 'موسیقی ترکی و محلی.',
  },
];

/** Live-channel categories and countries (first-generation records: integer ids). */
export const channelCategories = [
  { id: 1, title: 'خبری' },
  { id: 2, title: 'ورزشی' },
  { id: 3, title: 'کودک' },
  { id: 4, title: 'مستند' },
  { id: 5, title: 'سرگرمی' },
];

/** `channel` is a channel of that country; its thumbnail serves as the country's picture. */
export const channelCountries = [
  { id: 1, title: 'ایران', channel: 2001 },
  { id: 2, title: 'ترکیه', channel: 2005 },
  { id: 3, title: 'انگلستان', channel: 2004 },
];

/** The live channels (entries of `titles` with kind "live"). */
export const channels = titles.filter((t) => t.kind === 'live');

/** Films and series (everything but live channels). */
export const shows = titles.filter((t) => t.kind !== 'live');

// Comments on titles. time: days before the service started; parent "0" for a thread's first one.
export const comments = [
  { id: '9001', videos_id: 1001, parent: '0', author: 'مریم', days: 3, score: 14, text: 'فیلم\u200cبرداری کوهستان فوق\u200cالعاده بود.' },
  { id: '9002', videos_id: 1001, parent: '9001', author: 'علی', days: 2, score: 3, text: 'موافقم، مخصوصا صحنه بهمن.' },
  { id: '9003', videos_id: 1001, parent: '9001', author: '', days: 1, score: 0, text: 'کسی می\u200cدونه قسمت دوم کی می\u200cاد؟', question: true, answer: 'قسمت دوم منتشر شده است.' },
  { id: '9004', videos_id: 1001, parent: '0', author: 'رضا', days: 5, score: 6, text: 'آخرش پدر زنده می\u200cمونه!', spoiler: true },
  { id: '9005', videos_id: 1001, parent: '0', author: 'ناشناس', days: 8, score: -4, text: 'خیلی کند بود.', collapsed: true },
  { id: '9006', videos_id: 1001, parent: '0', author: 'سمیرا', days: 10, score: 2, text: 'دوبله عالی بود.' },
  { id: '9011', videos_id: 1003, parent: '0', author: 'حمید', days: 1, score: 21, text: 'بهترین سریال امسال.' },
  { id: '9012', videos_id: 1003, parent: '9011', author: 'نرگس', days: 1, score: 4, text: 'فصل دوم حتی بهتره.' },
  { id: '9013', videos_id: 1003, parent: '0', author: 'پیمان', days: 4, score: 7, text: 'قاتل همون همسایه است.', spoiler: true },
  { id: '9021', videos_id: 1004, parent: '0', author: 'کیان', days: 0, score: 5, text: 'قسمت بعد کی پخش می\u200cشه؟', question: true },
  ...manyComments(1002),
];

/**
 * Enough comments on one title for paging: 64 threads (seven pages of ten), spoilers, questions with
 * the moderators' answers, low-scored ones, a Latin text, a long one, and one thread of 14 replies
 * (two pages) with replies to replies. `inline` replies come with the main pages too.
 */
function manyComments(videosId) {
  // Both word lists are local because this function is called while the module is still loading,
  // from the comments array above. A const declared further down the module would not be
  // initialised yet. The last of the nine names is empty, so every ninth thread, starting with 8
  // and 17, has no author name.
  const names = ['نیما', 'سارا', 'امید', 'لیلا', 'بهرام', 'مهسا', 'کاوه', 'شیرین', ''];
  // Five texts against nine names: the same pairing of name and text comes back only after 45
  // threads.
  const lines = ['داستان آرومی داشت.', 'بازی\u200cها خوب بود.', 'موسیقی متن رو دوست داشتم.', 'پایانش غافلگیرم کرد.', 'یه بار دیگه هم می\u200cبینمش.'];
  const out = [];
  // Counting starts at 1 because n also goes into the ids, the scores and the visible text. At ten
  // to a page, 64 leaves a last page of four.
  for (let n = 1; n <= 64; n++) {
    // Threads get ids 20001 to 20064. Replies start at 21001 and the handwritten comments stay in
    // the 9000s, so no id occurs twice. Ids are strings here, while videos_id is a number.
    const id = String(20000 + n);
    // Scores fall from 69 to 6 as n grows, so sorting by score keeps this order until the changes
    // below. Age runs differently: n % 30 gives 1 to 29 and then 0, so threads 30 and 60 are the
    // newest. Sorting by date and by score therefore gives different results. The number in
    // brackets keeps the repeated texts apart.
    const c = { id, videos_id: videosId, parent: '0', author: names[n % names.length], days: n % 30, score: 70 - n, text: `${lines[n % lines.length]} (${n})` };
    // Applies to 3, 10, 17 and so on up to 59. The cases are separate tests and not alternatives,
    // so one thread can meet several of them, and a later one overwrites the fields it shares with
    // an earlier one.
    if (n % 7 === 3) Object.assign(c, { spoiler: true, text: `آخرش معلوم می\u200cشه ناخدا خودش گنج رو برده (${n})` });
    // Applies to 4, 13, 22 and so on up to 58. Thread 31 matches this and the spoiler rule (31 % 7
    // is 3, 31 % 9 is 4): it stays marked as a spoiler but shows the question's text, and has an
    // answer too.
    if (n % 9 === 4) Object.assign(c, { question: true, text: `کسی می\u200cدونه فیلم\u200cبرداری کجا بوده؟ (${n})`, answer: 'در جزیره\u200cی هرمز.' });
    // Applies to 6, 17, 28, 39, 50 and 61. Their score drops below zero, so they move behind the
    // other threads when sorted by score, and all six tie at -6. Thread 17 is a spoiler as well
    // and has no author name, which makes it the most loaded case in the set.
    if (n % 11 === 6) Object.assign(c, { collapsed: true, score: -6 });
    // Thread 5 meets none of the three rules above, so its text is replaced without leaving a flag
    // that no longer fits. It is the left-to-right text among Persian ones.
    if (n === 5) c.text = 'A calm film with a great score.';
    // Thread 8 is free of flags too. Its text is the five lines joined and repeated six times,
    // thirty sentences in all, and it also has an empty author.
    if (n === 8) c.text = lines.join(' ').repeat(6);
    out.push(c);
  }
  // The thread with n = 1, which has the highest score. Its replies are attached through this id,
  // so the numbering above and this constant have to change together.
  const root = '20001';
  // Fourteen replies make one full page of ten and a second one of four.
  for (let r = 1; r <= 14; r++) {
    // Replies 5 and 10 answer the reply just before them: for r = 5 the parent is 21004, for r =
    // 10 it is 21009. The others answer the thread itself. A parent is always pushed before its
    // child, so a reader going through the list in order has met it already.
    const parent = r > 1 && r % 5 === 0 ? String(21000 + r - 1) : root;
    // Scores fall from 19 to 6. Only replies 1 and 2 are inline, so the other twelve, both nested
    // ones among them, are not marked to come with the main pages. The shift of 3 in the name
    // index leaves replies 5 and 14 without an author name.
    out.push({ id: String(21000 + r), videos_id: videosId, parent, author: names[(r + 3) % names.length], days: 1, score: 20 - r, text: `پاسخ ${r} به این بحث`, inline: r <= 2 });
  }
  // A second thread with a single reply, which is inline, so nothing of it is left to fetch
  // separately. Its id stands well clear of the numbered replies, which leaves room for more of
  // them.
  out.push({ id: '21100', videos_id: videosId, parent: '20002', author: 'پرستو', days: 2, score: 1, text: 'من هم همین فکر رو می\u200cکنم.', inline: true });
  // The result holds 79 comments: 64 threads, then 14 replies, then this last one. It is in order
  // of creation, neither by date nor by score, and replies are linked only through parent.
  return out;
}

// Demo accounts: a signed-in request carries user_id and user_key as form fields. `plan` is
// "free" (the daily allowance counts points), "premium" or "locked" (the free period is over).
// loginCode is the TV connection key that signs in to the account (digits and A B C D E F H K).
export const demoAccounts = [
  {
    userId: '7001@demo1@tv', userKey: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910', plan: 'free', loginCode: '7K4D2F9B',
    name: 'کاربر نمایشی', email: 'demo@example.com',
    lists: { 1002: 1, 1011: 1, 1003: 2, 1004: 2, 1007: 3, 1010: 4 },
    // [videos id, season, episode, position s, duration s, days ago]
    progress: [[1003, 1, 2, 840, 2700, 1], [1001, 0, 0, 1500, 6720, 2]],
    watched: [[1003, 1, 1], [1004, 1, 1], [1004, 1, 2], [1004, 1, 3]],
  },
  {
    userId: '7002@demo2@tv', userKey: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', plan: 'premium', loginCode: 'A1B2C3D4',
    name: 'کاربر ویژه', email: 'premium@example.com', lists: { 1001: 1 }, progress: [[1004, 1, 2, 600, 2700, 3]], watched: [[1004, 1, 1]],
  },
  {
    userId: '7003@demo3@tv', userKey: 'c0ffee00c0ffee00c0ffee00c0ffee00', plan: 'locked', loginCode: '99887766',
    name: 'کاربر دوره تمام شده', email: 'ended@example.com', lists: {}, progress: [], watched: [],
  },
];

/**
 * Matches on the id alone; userKey plays no part here, so a caller that needs the pair to agree
 * has to compare the key itself. An unknown id gives null. The entry returned is the shared object
 * from demoAccounts and not a copy, so changing it changes the account for everyone.
 */
export function accountById(userId) {
  return demoAccounts.find((a) => a.userId === userId) ?? null;
}

/**
 * The comparison is strict and the ids are numbers, so an id taken from a path or a form field
 * must be converted first: '1001' finds nothing and gives null. Live channels are found as well,
 * since they sit in the same list.
 */
export function titleById(id) {
  return titles.find((t) => t.id === id) ?? null;
}

/**
 * Takes the slug as titles store it, with case and hyphen intact: 'sci-fi' is found, 'Sci-Fi'
 * gives null.
 */
export function genreBySlug(slug) {
  return genres.find((g) => g.slug === slug) ?? null;
}

/**
 * Serves the slugs of films and series. Live channels hold integer ids in their countries field,
 * which match no slug and would give null here.
 */
export function countryBySlug(slug) {
  return countries.find((c) => c.slug === slug) ?? null;
}

/**
 * Takes a numeric id, either an item of directors or the first element of a cast pair. Passing the
 * whole pair finds nobody and gives null.
 */
export function personById(id) {
  return people.find((p) => p.id === id) ?? null;
}

/** The seasons of a series ([] for a film). */
export function seasonsOf(t) {
  // Only series carry the field, so films and live channels get an empty list and callers can loop
  // without checking the type. For a series this is the stored array itself, so it should be
  // copied before it is sorted or changed.
  return t.seasons ?? [];
}

/** The episodes out so far of one season: [{ season, episode, title }]; [] when there is none. */
export function episodesOf(t, season) {
  // Season numbers are matched by value and not by position in the list, and strictly as numbers,
  // so a season given as the text '1' is not found.
  const s = seasonsOf(t).find((x) => x.season === season);
  // Covers a film, a live channel and a season number the series does not have; callers see the
  // same empty list for all three.
  if (!s) return [];
  // The length comes from released and not from episodes, so announced episodes stay out: season 1
  // of title 1004 has 8 episodes with 6 released and yields numbers 1 to 6. A season with 0
  // released gives an empty list. The objects are built anew on each call, so callers may change
  // them freely.
  return Array.from({ length: s.released }, (_, i) => ({ season, episode: i + 1, title: `قسمت ${i + 1}` }));
}

/**
 * The origin is expected without a slash at its end, as the path brings its own. For id 1001 the
 * path is /media/poster/1001.png. The id is not looked up, so an unknown one still yields an
 * address.
 */
export const posterUrl = (origin, id) => `${origin}/media/poster/${id}.png`;
/**
 * Built like the poster address but under /media/thumb/. For a country of live channels, pass the
 * id in its channel field and not the country's own id.
 */
export const thumbUrl = (origin, id) => `${origin}/media/thumb/${id}.png`;
/**
 * Takes no id: every title and episode given this address plays the same sample file.
 */
export const videoUrl = (origin) => `${origin}/media/sample.mp4`;
/**
 * The HLS counterpart of the sample, also shared by all titles. It points to the playlist, and a
 * player resolves relative entries in it against /media/hls/.
 */
export const hlsUrl = (origin) => `${origin}/media/hls/index.m3u8`;
