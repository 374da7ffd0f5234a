/**
 * The address record the server sends (a member's delivery address, the default one the market
 * home shows, the one the order confirmation delivers to) with its one reader and its display text.
 */
import { bool, rec, str, type Rec } from './envelope';

export interface Address {
  /** the record's id, as text (it travels in routes and events) */
  Id: string;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
  /** 1 = the member's default address */
  Isdefault: 0 | 1;
  /** The record as the server sent it, every field kept (an edit sends it back whole). */
  raw: Rec;
}

export function readAddress(r: unknown): Address {
  return {
    Id: str(r, 'Id'),
    Linkman: str(r, 'Linkman'),
    Phone: str(r, 'Phone'),
    Province: str(r, 'Province'),
    City: str(r, 'City'),
    Area: str(r, 'Area'),
    Street: str(r, 'Street'),
    Detailedaddress: str(r, 'Detailedaddress'),
    Isdefault: bool(r, 'Isdefault') ? 1 : 0,
    raw: rec(r),
  };
}

/** An address that is not a stored record (a position, a placeholder): no id, not the default. */
export function placeAddress(place: Partial<Pick<Address, 'Province' | 'City' | 'Area' | 'Street' | 'Detailedaddress'>>): Address {
  return readAddress(place);
}

/** "{Province}{City}{Area}{Detailedaddress}" */
export function addressText(a: Pick<Address, 'Province' | 'City' | 'Area' | 'Detailedaddress'>): string {
  return `${a.Province}${a.City}${a.Area}${a.Detailedaddress}`;
}
