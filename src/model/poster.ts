/*
 * Builds posters, genres, seasons and episodes from decoded JSON maps. Genre and Poster read each
 * other, so parsing follows the nesting of the reply and ends where the inner lists are empty,
 * null or absent; a Season reads its Episodes the same way. Source lists pass through
 * playableSources, which removes downloads. An error at any depth ends the outermost read, and
 * many keys are checked though their values are dropped.
 */
import type { JsonMap } from '../platform/json';
import { recordOf } from './record';
import { Source, playableSources } from './source';
import { Strict } from './strict';

export interface GenreFields {
  id: number;
  title: string;
  posters: Poster[];
}

export class Genre extends recordOf<GenreFields>() {
  static fromJson(m: JsonMap): Genre {
    // The reader is passed without its class, which works because it does not use "this". Poster
    // is declared further down, but the name is looked up only when this method runs.
    const posters = Strict.mapsOrEmpty(m, 'posters', Poster.fromJson);
    const id = Strict.int(m, 'id');
    const title = Strict.str(m, 'title');
    return new Genre({ id, title, posters });
  }
}

export interface PosterFields {
  genres: Genre[];
  sources: Source[];
  id: number;
  title: string;
  titlePersian: string;
  dubbed: boolean;
  subtitle: number;
  type: string;
  label: string | null;
  sublabel: string | null;
  imdb: number;
  imdbCount: string;
  ratingCount: string;
  /** Comments are allowed. */
  comment: boolean;
  description: string;
  classification: string;
  year: number;
  duration: string;
  rating: number;
  image: string;
  cover: string;
  trailer: Source | null;
}

/** A first-generation movie or series. */
export class Poster extends recordOf<PosterFields>() {
  /** The genre titles, each after two blanks. */
  getGenresList(): string {
    // The blanks lead each title, so the text starts with two of them; no genres gives "".
    return this.genres.map((g) => `  ${g.title}`).join('');
  }

  /** Puts a new source list in place of this record's (its holders see the new one). */
  replaceSources(sources: Source[]): void {
    // The cast lifts the compile-time read-only mark. The field is pointed at the given array,
    // which is not copied, and the former array is left unchanged.
    (this as { sources: Source[] }).sources = sources;
  }

  static fromJson(m: JsonMap): Poster {
    const genres = Strict.mapsOrEmpty(m, 'genres', Genre.fromJson);
    // The list is optional here, so null or absence gives an empty list; an episode must have it.
    const sources = playableSources(m, 'sources', false);
    const id = Strict.int(m, 'id');
    const title = Strict.str(m, 'title');
    const titlePersian = Strict.str(m, 'title_persian');
    const dubbed = Strict.bool(m, 'dubbed');
    const subtitle = Strict.int(m, 'subtitle');
    const type = Strict.str(m, 'type');
    const label = Strict.strOrNull(m, 'label');
    const sublabel = Strict.strOrNull(m, 'sublabel');
    // Null or absence becomes 0, so 0 may mean either a real zero or no value.
    const imdb = Strict.numberOrZero(m, 'imdb');
    const imdbCount = Strict.str(m, 'imdb_count');
    const ratingCount = Strict.str(m, 'rating_count');
    // Read for the type check alone: text, null or absence pass, anything else throws.
    Strict.strOrNull(m, 'downloadas');
    const comment = Strict.bool(m, 'comment');
    Strict.strOrNull(m, 'playas');
    const description = Strict.strOrEmpty(m, 'description');
    const classification = Strict.strOrEmpty(m, 'classification');
    const year = Strict.int(m, 'year');
    const duration = Strict.str(m, 'duration');
    const rating = Strict.numberOrZero(m, 'rating');
    const image = Strict.str(m, 'image');
    const cover = Strict.strOrEmpty(m, 'cover');
    const trailerMap = Strict.mapOrNull(m, 'trailer');
    // A trailer is read as a plain Source, without the download filter. An empty map still counts
    // as a trailer and fails for want of its id.
    const trailer = trailerMap ? Source.fromJson(trailerMap) : null;
    return new Poster({
      genres, sources, id, title, titlePersian, dubbed, subtitle, type, label, sublabel, imdb,
      imdbCount, ratingCount, comment, description, classification, year, duration, rating, image,
      cover, trailer,
    });
  }
}

export interface EpisodeFields {
  title: string;
  number: number;
  sub: number | null;
  dub: boolean | null;
  sources: Source[];
}

export class Episode extends recordOf<EpisodeFields>() {
  static fromJson(m: JsonMap): Episode {
    // The key must hold a list, though an empty one is accepted.
    const sources = playableSources(m, 'sources', true);
    Strict.int(m, 'id');
    const title = Strict.str(m, 'title');
    const number = Strict.int(m, 'number');
    // Null is kept for "sub" and "dub", so no value stays distinct from 0 and false.
    const sub = Strict.intOrNull(m, 'sub');
    const dub = Strict.boolOrNull(m, 'dub');
    // Required text here, although a Poster accepts null for the same two keys.
    Strict.str(m, 'downloadas');
    Strict.str(m, 'playas');
    Strict.strOrEmpty(m, 'description');
    Strict.str(m, 'duration');
    Strict.strOrNull(m, 'image');
    return new Episode({ title, number, sub, dub, sources });
  }
}

export interface SeasonFields {
  title: string;
  number: number;
  episodes: Episode[];
}

export class Season extends recordOf<SeasonFields>() {
  static fromJson(m: JsonMap): Season {
    // A season without an episode list is valid and gets an empty one, but one unreadable episode
    // fails the season.
    const episodes = Strict.mapsOrEmpty(m, 'episodes', Episode.fromJson);
    Strict.int(m, 'id');
    const title = Strict.str(m, 'title');
    const number = Strict.int(m, 'number');
    return new Season({ title, number, episodes });
  }
}
