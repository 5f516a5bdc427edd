// The demo catalogue. Posters and thumbnails are drawn from these entries (media.mjs), so a title
// added here has its images at once: posterUrl(origin, id), thumbUrl(origin, id).
//
// Each title: id (the service's videos_id, an integer), title (Latin), title_persian, colour (the
// poster's background), kind ("movie" | "series" | "kids" | "anime" | "live"), year.
export const titles = [
  { id: 1001, title: 'Blue Mountain', title_persian: 'کوه آبی', colour: '#1f4e8c', kind: 'movie', year: 2021 },
  { id: 1002, title: 'Secret of the Sea', title_persian: 'راز دریا', colour: '#0f766e', kind: 'movie', year: 2019 },
  { id: 1003, title: 'City of Rain', title_persian: 'شهر باران', colour: '#6d28d9', kind: 'series', year: 2022 },
  { id: 1004, title: 'The Last Flight', title_persian: 'پرواز آخر', colour: '#b91c1c', kind: 'series', year: 2020 },
  { id: 1005, title: 'Green Forest', title_persian: 'جنگل سبز', colour: '#15803d', kind: 'kids', year: 2023 },
  { id: 1006, title: 'Bright House', title_persian: 'خانه روشن', colour: '#c2410c', kind: 'anime', year: 2018 },
];

export function titleById(id) {
  return titles.find((t) => t.id === id) ?? null;
}

export const posterUrl = (origin, id) => `${origin}/media/poster/${id}.svg`;
export const thumbUrl = (origin, id) => `${origin}/media/thumb/${id}.svg`;
export const videoUrl = (origin) => `${origin}/media/sample.mp4`;
export const hlsUrl = (origin) => `${origin}/media/hls/index.m3u8`;
