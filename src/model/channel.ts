/*
 * Builds channel records, with their categories, countries and sources, from decoded JSON maps.
 * Channel.fromJson hands the nested lists to the item readers and reads the remaining keys itself.
 * The first value of the wrong shape throws RecordFormatError, which ends the whole read, so a
 * Channel exists only when all its parts were readable. Several keys are checked and then dropped.
 */
import type { JsonMap } from '../platform/json';
import { recordOf } from './record';
import { Source, playableSources } from './source';
import { Strict } from './strict';

export interface CategoryFields {
  id: number;
  title: string;
}

export class Category extends recordOf<CategoryFields>() {}

export interface CountryFields {
  id: number;
  title: string;
  image: string;
}

export class Country extends recordOf<CountryFields>() {}

/** Reads one item of a category list ("/category/all/" and a channel's "categories"). */
export function readCategory(m: JsonMap): Category {
  return new Category({ id: Strict.int(m, 'id'), title: Strict.str(m, 'title') });
}

/** Reads one item of a country list ("/country/all/" and a channel's "countries"). */
export function readCountry(m: JsonMap): Country {
  return new Country({ id: Strict.int(m, 'id'), title: Strict.str(m, 'title'), image: Strict.str(m, 'image') });
}

export interface ChannelFields {
  id: number;
  title: string;
  /** Comments are allowed. */
  comment: boolean;
  description: string;
  classification: string | null;
  rating: number;
  image: string;
  website: string | null;
  categories: Category[];
  countries: Country[];
  sources: Source[];
}

/** A live channel. */
export class Channel extends recordOf<ChannelFields>() {
  /** The category titles, each after " • ". */
  getCategoriesList(): string {
    // The separator leads each title, so one category "a" gives " • a" and an empty list gives "".
    return this.categories.map((c) => ` • ${c.title}`).join('');
  }

  static fromJson(m: JsonMap): Channel {
    const countries = Strict.maps(m, 'countries', readCountry);
    const categories = Strict.maps(m, 'categories', readCategory);
    // The key must hold a list, but download sources are filtered out, so the result may be empty
    // even when the reply listed some.
    const sources = playableSources(m, 'sources', true);
    const id = Strict.int(m, 'id');
    const title = Strict.str(m, 'title');
    // These values are not kept. The reads matter for their check: a number under "label" fails
    // the channel, while null or absence passes.
    for (const key of ['type', 'label', 'sublabel', 'downloadas']) Strict.strOrNull(m, key);
    const comment = Strict.bool(m, 'comment');
    // Also dropped after the check, but this one is required: null or absence throws.
    Strict.str(m, 'playas');
    const description = Strict.strOrEmpty(m, 'description');
    const classification = Strict.strOrNull(m, 'classification');
    Strict.strOrNull(m, 'duration');
    const rating = Strict.numberOrZero(m, 'rating');
    const image = Strict.str(m, 'image');
    const website = Strict.strOrNull(m, 'website');
    return new Channel({
      id, title, comment, description, classification, rating, image, website, categories, countries, sources,
    });
  }
}
