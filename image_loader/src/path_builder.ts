/**
 * Rewrites a picture's address for the box it will be shown in, so that the storage can deliver a copy
 * already resized. `width` and `height` are the measured box in physical pixels (logical size × device
 * pixel ratio); at most one of them is given, and neither when the box could not be measured usefully.
 */
export type PathBuilder = (
  url: string,
  width: number | undefined,
  height: number | undefined,
  devicePixelRatio: number,
) => string;

/** The rule used until the application installs its own: the address is left as it is. */
export const defaultPathBuilder: PathBuilder = (url) => url;
