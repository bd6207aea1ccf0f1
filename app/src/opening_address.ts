// What the address the app was opened (or reloaded) with leads to once the start-up is over. A page
// that needs an account waits for the sign-in: above the login page it would show no data, and its
// sign-out would find nobody to sign out. Pages that belong to the start-up or to a sign-in under way
// are never opened from an address.
import type { RouteArguments, RouteSettings } from "@veltrane/page_framework";

export interface OpenedRoute {
  readonly name: string;
  readonly arguments?: RouteArguments;
}

export interface OpeningPlan {
  /** Opened above the first page as soon as it shows. */
  readonly above?: OpenedRoute;
  /** Opened above the home page once the user has signed in. */
  readonly afterSignIn?: OpenedRoute;
}

/** The route names an address never opens: the first pages themselves, and the ID page of a sign-in. */
const NEVER_OPENED = new Set(["/login", "/home", "/fill_id_info"]);

/** A document read without an account; the consent mode belongs to the first start. */
const readsWithoutAccount = (opening: RouteSettings) =>
  opening.name === "/agreement" && opening.arguments?.show === true;

/** The route an address opens at all, whoever is signed in; none for the pages above. */
export function routeOfAddress(opening: RouteSettings | undefined): OpenedRoute | undefined {
  const name = opening?.name;
  if (!opening || !name || NEVER_OPENED.has(name)) return undefined;
  if (name === "/agreement" && !readsWithoutAccount(opening)) return undefined;
  return { name, arguments: opening.arguments };
}

export function planOpening(opening: RouteSettings | undefined, signedIn: boolean): OpeningPlan {
  const route = routeOfAddress(opening);
  if (!route) return {};
  return signedIn || readsWithoutAccount(route) ? { above: route } : { afterSignIn: route };
}

let waitingForSignIn: OpenedRoute | undefined;

/** Keeps the route the address named until the user has signed in. */
export function openAfterSignIn(route: OpenedRoute | undefined): void {
  waitingForSignIn = route;
}

/** The route kept for after the sign-in, once: it is opened a single time. */
export function takeRouteAfterSignIn(): OpenedRoute | undefined {
  const route = waitingForSignIn;
  waitingForSignIn = undefined;
  return route;
}
