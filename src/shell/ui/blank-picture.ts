import blank from '../../images/blank.svg';

/** An `error` handler of a picture: the blank placeholder stands in for what cannot be loaded. */
export function showBlankOnError(ev: Event): void {
  const img = ev.target as HTMLImageElement;
  if (!img.src.endsWith(blank)) img.src = blank;
}
