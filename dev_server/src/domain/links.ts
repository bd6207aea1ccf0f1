// Addresses in answers are made per request from the origin the client used, so a database keeps
// working when the backend is reached under another host or port.

export interface Links {
  /** Scheme, host and port the request came to, for example "http://localhost:8080". */
  origin: string;
  /** The address of a stored object, or null when there is none. */
  object(key: string | null): string | null;
  /** A user's picture: the stored one or a placeholder. */
  avatar(user: { id: number; headimg_key: string | null }): string;
}

/** An address as stored: a path on this origin is made absolute, a full address is kept. */
export function absolute(links: Links, address: string): string {
  return address.startsWith("/") ? `${links.origin}${address}` : address;
}
