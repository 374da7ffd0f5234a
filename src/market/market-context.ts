/**
 * The market context: which brand at which site, of which business, the member buys from, with
 * the brand's delivery sites and times. Every screen that lets the member choose a brand writes
 * it here, so the brand home, the product lists and the checkout read the same choice.
 */
import type { KeyValueStore } from '../platform/types';
import { KEYS, type Business } from '../shell/store-keys';

/** The fields of a brand record the market context is made of. */
export interface BrandContext {
  Bbrand: string;
  Bsite: string;
  Fatheruser: string;
  Ssitemorning: string;
  Ssiteafternoon: string;
  Ssiteevening: string;
  Timemorning: string;
  Timeafternoon: string;
  Timeevening: string;
}

/** Writes `business`, `bbrand`, `bsite`, `fatherUser` and the slot keys of the chosen brand together. */
export function writeMarketContext(store: KeyValueStore, business: Business | string, b: BrandContext): void {
  store.setItem(KEYS.business, business);
  store.setItem(KEYS.fatherUser, b.Fatheruser);
  store.setItem(KEYS.morningSite, b.Ssitemorning);
  store.setItem(KEYS.afternoonSite, b.Ssiteafternoon);
  store.setItem(KEYS.everningSite, b.Ssiteevening);
  store.setItem(KEYS.morningTime, b.Timemorning);
  store.setItem(KEYS.afternoonTime, b.Timeafternoon);
  store.setItem(KEYS.eveningTime, b.Timeevening);
  store.setItem(KEYS.bsite, b.Bsite);
  store.setItem(KEYS.bbrand, b.Bbrand);
}
