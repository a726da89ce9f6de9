// The look Ionic will give the page (its "mode": ios on an iPhone or iPad, md elsewhere), named on the
// page's root at start. The start-up and login screens are drawn before Ionic is set up, and Ionic's
// stylesheets choose the font and the dark colours by this name; Ionic's setup later reads the same
// name from the root, so both agree.

export type PageMode = 'ios' | 'md';

/** Ionic's rule: an iPhone, an iPod, or an iPad (which may call itself a Mac with a touch screen). */
export function pageModeOf(userAgent: string, coarsePointer: () => boolean): PageMode {
  if (/iPhone|iPod|iPad/i.test(userAgent)) return 'ios';
  return /Macintosh/i.test(userAgent) && coarsePointer() ? 'ios' : 'md';
}

export function namePageMode(root: HTMLElement = document.documentElement): void {
  const named = root.getAttribute('mode');
  // The pointer is asked about only for a Mac: a media query's first answer costs the start a pause.
  const mode = named === 'ios' || named === 'md' ? named : pageModeOf(navigator.userAgent, () => window.matchMedia?.('(any-pointer:coarse)').matches ?? false);
  root.setAttribute('mode', mode);
  root.classList.add(mode);
}
