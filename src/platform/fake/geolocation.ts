/** Geolocation for logic tests: answers in turn as scripted, and records every request. */
import type { GeoFailure, GeoPosition, Geolocation } from '../types';

export type GeoAnswer = GeoPosition | { fail: GeoFailure } | { hang: true };

export class FakeGeolocation implements Geolocation {
  readonly requests: { timeout: number; geocode: boolean }[] = [];
  private answers: GeoAnswer[] = [{ fail: { code: 1, message: 'no position scripted' } }];

  /** The answers of the next requests, in turn; the last one serves every further request. */
  script(...answers: GeoAnswer[]): this {
    this.answers = answers;
    return this;
  }

  private prepared: { answer: Promise<GeoPosition>; geocode: boolean } | null = null;

  /**
   * A position asked ahead, as the app does at launch (recorded as a request, with its address
   * when `geocode`); the next `current` takes it, unless it wants an address this one lacks.
   */
  prepare(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    if (!this.prepared) {
      const answer = this.current({ timeout: opts.timeout, geocode: opts.geocode });
      answer.catch(() => undefined);
      this.prepared = { answer, geocode: opts.geocode };
    }
    return this.prepared.answer;
  }

  current(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition> {
    const prepared = this.prepared;
    if (prepared) {
      this.prepared = null;
      if (prepared.geocode || !opts.geocode) return prepared.answer;
    }
    this.requests.push({ ...opts });
    const a = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if ('hang' in a) return new Promise(() => {});
    if ('fail' in a) return Promise.reject(a.fail);
    return Promise.resolve(a);
  }
}
