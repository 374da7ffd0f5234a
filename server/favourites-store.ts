/** The flower favourites slice: one record per member and product of a stall. */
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

export const favouriteState = defineSlice<FavouriteState>('favourites', () => ({ rows: [], nextId: 301 }));

/** The member's favourites, newest first, optionally narrowed to one product or stall. */
export function listFavourites(member: string, where: Partial<Pick<Favourite, 'Code' | 'Bbrand' | 'Bsite'>> = {}): Favourite[] {
  return favouriteState()
    .rows.filter((f) => f.Orderuser === member &&
      (!where.Code || f.Code === where.Code) && (!where.Bbrand || f.Bbrand === where.Bbrand) && (!where.Bsite || f.Bsite === where.Bsite))
    .slice()
    .reverse();
}

/** Adds a favourite, or returns the one the member already has for that product. */
export function addFavourite(f: Omit<Favourite, 'Id'>): Favourite {
  const held = listFavourites(f.Orderuser, f)[0];
  if (held) return held;
  const state = favouriteState();
  const rec = { ...f, Id: state.nextId++ };
  state.rows.push(rec);
  return rec;
}

/** Removes one of the member's favourites; false when the member has none with that id. */
export function removeFavourite(member: string, id: number): boolean {
  const state = favouriteState();
  const before = state.rows.length;
  state.rows = state.rows.filter((f) => !(f.Id === id && f.Orderuser === member));
  return state.rows.length < before;
}
