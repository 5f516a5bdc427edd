// The allowance at work: play_grant (a free play spends points), title_downloads (what can be
// downloaded and what each file would cost) and download_grant (a download address, or why not).
//
// Accounting, per account and Tehran day: a budget of POINTS; a film costs COST.movie, an episode
// COST.episode (downloads their own costs). Free plays and downloads are open up to
// FREE_MAX_HEIGHT. A unit once granted stays open until the reset and costs nothing again, in any
// file the allowance covers. A request that would leave too little for one more episode needs
// confirm "1". Paid accounts are never charged; an account whose free period ended ("locked") is
// refused.
import { seasonsOf } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { downloadFileUrl } from '../stream.mjs';
import { countOf, fail, generatedAt, ok, showOf } from './common.mjs';
import {
  dlSubtitleJson, fileByLid, filesOf, hasUnit, isSeries, SERVERS, sizeMbJson, streamUrl, subtitleJson, unitsOf,
} from './items.mjs';
import { accessMap, COST, freeQuality, isLocked, isPremium, nowSec, unitKey, who } from './state.mjs';

/**
 * Keyed by the outcomes of decide(); "granted" has no entry, so its message falls back to an empty
 * text.
 */
const MESSAGES = {
  confirm: 'این پخش آخرین سهم امروزت رو خرج می\u200cکنه.',
  limit: 'امتیاز امروزت کافی نیست.',
  quality: 'این کیفیت در دوره رایگان باز نیست.',
  locked: 'دوره رایگان تموم شده.',
};

/** What a free unit costs and whether the account may spend it; "granted" spends nothing more. */
function decide(w, { cost, open, quality, confirm, last }) {
  // The order matters: a paid account passes before any limit is looked at, and a locked one is
  // refused whatever it has opened or has left.
  if (isPremium(w)) return { outcome: 'granted', charge: 0 };
  if (isLocked(w)) return { outcome: 'locked', charge: 0 };
  if (!freeQuality(quality)) return { outcome: 'quality', charge: 0 };
  // Tested after quality, so an opened unit is still refused in a quality that is not free, and
  // before the points, so it can be replayed with none left.
  if (open) return { outcome: 'granted', charge: 0 };
  if (cost > w.acc.pointsLeft) return { outcome: 'limit', charge: 0 };
  // With a cost of 10 and a last of 10, 25 points leave 15 and pass, while 15 points leave 5 and
  // need the confirmation. A remainder equal to last passes without it.
  if (w.acc.pointsLeft - cost < last && !confirm) return { outcome: 'confirm', charge: 0 };
  return { outcome: 'granted', charge: cost };
}

/**
 * The word is spread first, so its keys cannot replace granted or access.
 */
const grantFault = (ctx, word) => ({ ...word, granted: false, access: accessMap(who(ctx), ctx.service) });

export const playGrant = v2('play_grant', (ctx) => {
  const { form } = ctx;
  const w = who(ctx);
  // Access is built when the refusal is made. These refusals have status "error", whereas those
  // from decide() go out through ok() with granted false.
  const refuse = (reason) => fail(reason, { user_valid: w.kind === 'user', granted: false, access: accessMap(w, ctx.service) });
  if (form.mode !== 'play' || (form.confirm !== '0' && form.confirm !== '1')) return refuse('bad_input');
  if (w.kind !== 'user') return refuse('no_key');
  const t = showOf(form.videos_id);
  if (!t) return refuse('not_found');
  const file = fileByLid(form.video_file_id);
  // The file is looked up by its own id alone, so this check ties it to the title named in the
  // form.
  if (!file || file.t.id !== t.id) return refuse('bad_file');
  // The key holds season and episode but no file, so another quality or audio version of an opened
  // unit costs nothing more.
  const unit = unitKey(t.id, file.season, file.episode);
  const cost = isSeries(t) ? COST.episode : COST.movie;
  const { outcome, charge } = decide(w, {
    cost, open: w.acc.opened.has(unit), quality: file.quality, confirm: form.confirm === '1', last: COST.episode,
  });
  const granted = outcome === 'granted';
  // There is no await between decide() and this update, so two requests cannot spend the same
  // points. It also runs before the reply is built, so access shows the new balance.
  if (granted && !isPremium(w)) {
    w.acc.pointsLeft -= charge;
    w.acc.opened.add(unit);
  }
  // A server of 0 means no choice has been made, and the first server is used.
  const dc = w.acc.server || SERVERS[0].id;
  return ok({
    reason: granted ? '' : outcome,
    message: MESSAGES[outcome] ?? '',
    generated_at: generatedAt(),
    user_valid: true,
    premium: isPremium(w),
    granted,
    url: granted ? streamUrl(ctx.origin, file, dc, ctx.values) : '',
    subtitles: granted ? subtitleJson(ctx.origin, file) : [],
    videos_id: String(t.id),
    season: file.season,
    episode: file.episode,
    video_file_id: file.lid,
    quality: file.quality,
    cost: isPremium(w) ? 0 : cost,
    charged: charge > 0,
    access: accessMap(w, ctx.service),
  });
}, { faultBody: grantFault });

function saveNameOf(file) {
  const t = file.t;
  // Each run of other characters becomes one dot and a dot at either end is dropped: "The Last
  // Light!" gives "The.Last.Light". Episode 4 of season 1, dubbed and with quality "720p", then
  // ends in ".S01E04.720p.Dubbed".
  const name = t.title.replace(/[^A-Za-z0-9]+/g, '.').replace(/^\.|\.$/g, '');
  const unit = isSeries(t) ? `.S${String(file.season).padStart(2, '0')}E${String(file.episode).padStart(2, '0')}` : '';
  return `${name}${unit}.${file.quality}${file.bucket === 'dubbed' ? '.Dubbed' : ''}`;
}

const folderOf = (t) => `${t.title} (${t.year})`;
const downloadCost = (t) => (isSeries(t) ? COST.downloadEpisode : COST.downloadMovie);
/**
 * Sizes may have fractions, so the byte count is rounded: 1.5 gives 1572864.
 */
const bytesOf = (mb) => Math.round(mb * 1_048_576);

/** Why a file cannot be downloaded now ("" when it can), and what it would cost. */
function fileVerdict(w, file) {
  // Follows the order of decide() but only reports: it changes no balance and never asks for
  // confirmation. A refused file keeps its real cost, while a paid account or a file already
  // downloaded shows 0.
  const cost = downloadCost(file.t);
  if (w.kind !== 'user') return { reason: 'login', cost };
  if (isPremium(w)) return { reason: '', cost: 0 };
  if (isLocked(w)) return { reason: 'premium', cost };
  if (!freeQuality(file.quality)) return { reason: 'quality', cost };
  if (w.acc.downloaded.has(file.lid)) return { reason: '', cost: 0 };
  if (cost > w.acc.pointsLeft) return { reason: 'points', cost };
  return { reason: '', cost };
}

function dlFileJson(ctx, w, file) {
  const saveName = saveNameOf(file);
  const { reason, cost } = fileVerdict(w, file);
  return {
    lid: file.lid,
    quality: file.quality,
    size_mb: sizeMbJson(file.sizeMb),
    size_bytes: bytesOf(file.sizeMb),
    group: file.group,
    bucket: file.bucket,
    format: 1,
    save_name: saveName,
    file_ext: 'mp4',
    folder_name: folderOf(file.t),
    dl_ok: reason === '',
    dl_reason: reason,
    cost,
    subtitles: dlSubtitleJson(ctx.origin, file, saveName),
  };
}

/**
 * Groups appear in the order their bucket is first met, and files keep their order within each
 * group.
 */
function groupByBucket(files, build) {
  const out = [];
  for (const f of files) {
    let group = out.find((g) => g.bucket === f.bucket);
    if (!group) out.push((group = { bucket: f.bucket, items: [] }));
    group.items.push(build(f));
  }
  return out;
}

/** Whole-season sizes per audio group and quality (`DlComboV2` maps). */
function combos(units, t) {
  const out = [];
  for (const u of units) {
    for (const f of filesOf(t, u.season, u.episode)) {
      let c = out.find((x) => x.bucket === f.bucket && x.quality === f.quality);
      if (!c) out.push((c = { bucket: f.bucket, quality: f.quality, count: 0, mb: 0 }));
      // Counts files per bucket and quality, so a count below the number of units shows that some
      // episodes lack that version.
      c.count++;
      c.mb += f.sizeMb;
    }
  }
  return out.map((c) => {
    // Rounding to one decimal removes floating-point residue from the sum, such as
    // 0.30000000000000004 for 0.1 + 0.2. The bytes come from the rounded figure, so both sizes
    // agree.
    const mb = Math.round(c.mb * 10) / 10;
    return { bucket: c.bucket, quality: c.quality, count: c.count, size_mb: sizeMbJson(mb), size_bytes: bytesOf(mb) };
  });
}

export const titleDownloads = v2('title_downloads', (ctx) => {
  const { form } = ctx;
  const t = showOf(form.videos_id);
  if (!t || t.released === false) return fail('not_found');
  const season = countOf(form.season);
  const episode = countOf(form.episode);
  // Compared with null because 0 is a valid value: a film is asked for as 0 and 0, and episode 0
  // of a series means the whole season.
  if (season === null || episode === null) return fail('bad_input');
  let units;
  if (!isSeries(t)) {
    if (season !== 0 || episode !== 0) return fail('bad_input');
    units = unitsOf(t);
  } else if (!seasonsOf(t).some((s) => s.season === season)) {
    return fail('not_found');
  } else if (episode === 0) {
    units = unitsOf(t, season);
  } else {
    if (!hasUnit(t, season, episode)) return fail('not_found');
    units = [{ season, episode }];
  }
  const w = who(ctx);
  // Guests and locked accounts get the full list too, with the refusal given on each file. Listing
  // spends nothing.
  return ok({
    user_valid: w.kind === 'user',
    premium: isPremium(w),
    allowed: w.kind === 'user' && !isLocked(w),
    type: t.type,
    folder_name: folderOf(t),
    videos_id: String(t.id),
    season,
    episode,
    items: units.map((u) => ({
      season: u.season,
      episode: u.episode,
      versions: groupByBucket(filesOf(t, u.season, u.episode), (f) => dlFileJson(ctx, w, f)),
    })),
    combos: isSeries(t) && episode === 0 ? combos(units, t) : [],
    access: accessMap(w, ctx.service),
  });
});

function downloadUrl(origin, file, alt) {
  // The expiry, 43200 seconds ahead, is returned with the address so that the reply can state the
  // same time.
  const exp = nowSec() + 12 * 3600;
  return { url: downloadFileUrl(origin, file.lid, exp, alt), exp };
}

export const downloadGrant = v2('download_grant', (ctx) => {
  const { form } = ctx;
  const w = who(ctx);
  const refuse = (reason) => fail(reason, { user_valid: w.kind === 'user', access: accessMap(w, ctx.service) });
  if (form.confirm !== '0' && form.confirm !== '1') return refuse('bad_input');
  if (w.kind !== 'user') return refuse('no_key');
  const t = showOf(form.videos_id);
  if (!t) return refuse('not_found');
  const file = fileByLid(form.video_file_id);
  if (!file || file.t.id !== t.id) return refuse('bad_file');
  const cost = downloadCost(t);
  const { outcome, charge } = decide(w, {
    cost, open: w.acc.downloaded.has(file.lid), quality: file.quality, confirm: form.confirm === '1',
    last: COST.downloadEpisode,
  });
  const granted = outcome === 'granted';
  if (granted && !isPremium(w)) {
    w.acc.pointsLeft -= charge;
    w.acc.downloaded.add(file.lid);
  }
  const main = granted ? downloadUrl(ctx.origin, file, false) : null;
  const saveName = saveNameOf(file);
  // A refusal by decide() is also a success reply here: the result is in outcome, the addresses
  // are empty and expires_at is 0.
  return ok({
    outcome,
    download_url: main?.url ?? '',
    download_url_alt: granted ? downloadUrl(ctx.origin, file, true).url : '',
    expires_at: main?.exp ?? 0,
    ip_locked: false,
    subtitles: granted ? dlSubtitleJson(ctx.origin, file, saveName) : [],
    user_valid: true,
    premium: isPremium(w),
    videos_id: String(t.id),
    season: file.season,
    episode: file.episode,
    video_file_id: file.lid,
    quality: file.quality,
    save_name: saveName,
    file_ext: 'mp4',
    folder_name: folderOf(t),
    charged: charge > 0,
    cost: isPremium(w) ? 0 : cost,
    access: accessMap(w, ctx.service),
  });
}, { faultBody: (ctx, word) => ({ ...word, outcome: '', access: accessMap(who(ctx), ctx.service) }) });

export default [playGrant, titleDownloads, downloadGrant];
