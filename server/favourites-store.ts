/**
 * The favourites slices: one record per member and product of a stall, one store for each
 * business (the flower favourites and the plant favourites are listed and counted apart).
 */
import { defineSlice } from './market.js';

export interface Favourite {
  Id: number;
  Orderuser: string;
  /** product code */
  Code: string;
  Bbrand: string;
  Bsite: string;
  Ssite: string;
  Createdate: string;
}

interface FavouriteState {
  rows: Favourite[];
  nextId: number;
}

function favouriteStore(slice: string, firstId: number) {
  const state = defineSlice<FavouriteState>(slice, () => ({ rows: [], nextId: firstId }));

  /** The member's favourites, newest first, optionally narrowed to one product or stall. */
  function list(member: string, where: Partial<Pick<Favourite, 'Code' | 'Bbrand' | 'Bsite'>> = {}): Favourite[] {
    return state()
      .rows.filter((f) => f.Orderuser === member &&
        (!where.Code || f.Code === where.Code) && (!where.Bbrand || f.Bbrand === where.Bbrand) && (!where.Bsite || f.Bsite === where.Bsite))
      .slice()
      .reverse();
  }

  /** Adds a favourite, or returns the one the member already has for that product. */
  function add(f: Omit<Favourite, 'Id'>): Favourite {
    const held = list(f.Orderuser, f)[0];
    if (held) return held;
    const s = state();
    const rec = { ...f, Id: s.nextId++ };
    s.rows.push(rec);
    return rec;
  }

  /** Removes one of the member's favourites; false when the member has none with that id. */
  function remove(member: string, id: number): boolean {
    const s = state();
    const before = s.rows.length;
    s.rows = s.rows.filter((f) => !(f.Id === id && f.Orderuser === member));
    return s.rows.length < before;
  }

  return { state, list, add, remove };
}

const flower = favouriteStore('favourites', 301);

export const favouriteState = flower.state;
export const listFavourites = flower.list;
export const addFavourite = flower.add;
export const removeFavourite = flower.remove;

/** The plant favourites (ids of their own range, so a plant id never names a flower record). */
export const plantFavourites = favouriteStore('plant-favourites', 7001);
