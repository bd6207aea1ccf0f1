// What the address the app was opened (or reloaded) with leads to once the start-up is over. A page
// that needs an account waits for the sign-in: above the login page it would show no data, and its
// sign-out would find nobody to sign out. Pages that belong to the start-up or to a sign-in under way
// are never opened from an address.
import type { NamedRoute, RouteName } from "@veltrane/page_framework";

export interface OpeningPlan {
  /** Opened above the first page as soon as it shows. */
  readonly above?: NamedRoute;
  /** Opened above the home page once the user has signed in. */
  readonly afterSignIn?: NamedRoute;
}

/** The route names an address never opens: the first pages themselves, and the ID page of a sign-in. */
const NEVER_OPENED: ReadonlySet<RouteName> = new Set(["/login", "/home", "/fill_id_info"]);

/** A document read without an account; the consent mode belongs to the first start. */
const readsWithoutAccount = (opening: NamedRoute) =>
  opening.name === "/agreement" && opening.arguments?.show === true;

/** The route an address opens at all, whoever is signed in; none for the pages above. */
export function routeOfAddress(opening: NamedRoute | undefined): NamedRoute | undefined {
  if (!opening || NEVER_OPENED.has(opening.name)) return undefined;
  if (opening.name === "/agreement" && !readsWithoutAccount(opening)) return undefined;
  return opening;
}

export function planOpening(opening: NamedRoute | undefined, signedIn: boolean): OpeningPlan {
  const route = routeOfAddress(opening);
  if (!route) return {};
  return signedIn || readsWithoutAccount(route) ? { above: route } : { afterSignIn: route };
}

let waitingForSignIn: NamedRoute | undefined;

/** Keeps the route the address named until the user has signed in. */
export function openAfterSignIn(route: NamedRoute | undefined): void {
  waitingForSignIn = route;
}

/** The route kept for after the sign-in, once: it is opened a single time. */
export function takeRouteAfterSignIn(): NamedRoute | undefined {
  const route = waitingForSignIn;
  waitingForSignIn = undefined;
  return route;
}
