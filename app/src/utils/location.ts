// The device's place for a post: the browser's position, named as a province and a city by a
// provider. The local backend names the positions it knows; a hosted map service can take its place
// behind the same provider interface.
import { apiClient } from "../api";

/** A province and a city as the provider words them; either may be absent. */
export interface LocationData {
  readonly province?: string;
  readonly city?: string;
}

/**
 * A place as one line: the province followed by the city, or the name once where the province is its
 * own city (the municipalities and the special regions are named so as both).
 */
export function placeName(province: string | undefined, city: string | undefined): string {
  return province === city ? (city ?? "") : `${province ?? ""}${city ?? ""}`;
}

/** A position in degrees, as the browser reports it. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Names the province and city of a position; fails when it cannot. */
export interface LocationProvider {
  reverseGeocode(point: GeoPoint): Promise<LocationData>;
}

/** The part of the browser's Geolocation that fetches one position. */
export interface PositionSource {
  getCurrentPosition(
    success: (position: { readonly coords: GeoPoint }) => void,
    failure: (error: { readonly code: number; readonly message: string }) => void,
    options: PositionOptions,
  ): void;
}

/** What the position needs from the browser; `navigator` in the app. */
export interface GeolocationPlatform {
  readonly geolocation?: PositionSource;
  readonly permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> };
}

export type LocationErrorCode = "unsupported" | "denied" | "unavailable" | "timeout" | "unreadable";

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

// The browser's codes of a failed position (GeolocationPositionError).
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** A coarse position is enough to name a city; each fetch is a new one, since the phone may have moved. */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: 0, timeout: 15_000 };
/** Only the answer to the question matters, so any position the browser still has will do. */
const PROMPT_OPTIONS: PositionOptions = { ...POSITION_OPTIONS, maximumAge: Number.POSITIVE_INFINITY };

function currentPosition(geolocation: PositionSource, options = POSITION_OPTIONS): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => {
        const code =
          error.code === PERMISSION_DENIED ? "denied" : error.code === TIMEOUT ? "timeout" : "unavailable";
        reject(new LocationError(code, error.message || "no position"));
      },
      options,
    );
  });
}

async function rememberedState(platform: GeolocationPlatform): Promise<PermissionState | undefined> {
  try {
    return (await platform.permissions?.query({ name: "geolocation" }))?.state;
  } catch {
    return undefined;
  }
}

/**
 * Asks for the location permission and answers whether it is granted. The browser asks its question
 * only when a position is wanted, so an open question is put by fetching one.
 */
export async function requestLocationPermission(platform: GeolocationPlatform = navigator): Promise<boolean> {
  const { geolocation } = platform;
  if (!geolocation) return false;
  const state = await rememberedState(platform);
  if (state === "granted" || state === "denied") return state === "granted";
  try {
    await currentPosition(geolocation, PROMPT_OPTIONS);
    return true;
  } catch (error) {
    // Granted, even when no position could be had: the fetch itself then reports that.
    return !(error instanceof LocationError && error.code === "denied");
  }
}

/** The app's access to the location: one fetch of the current position, named by `provider`. */
export class Location {
  private static shared?: Location;

  constructor(
    private readonly provider: LocationProvider,
    private readonly platform: GeolocationPlatform = navigator,
  ) {}

  /** Named by the local backend. */
  static get instance(): Location {
    Location.shared ??= new Location(new BackendLocationProvider(apiClient));
    return Location.shared;
  }

  /** Fetches the current position once and answers its province and city. */
  async request(): Promise<LocationData> {
    const { geolocation } = this.platform;
    if (!geolocation) throw new LocationError("unsupported", "this browser has no geolocation");
    return this.provider.reverseGeocode(await currentPosition(geolocation));
  }
}

/** What the backend provider needs of the API client: a GET whose answer data is the envelope's "data". */
export interface ApiGetter {
  get(url: string, config: { params: Record<string, number> }): Promise<{ data: unknown }>;
}

const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === "string";

/** The local backend's reverse geocoding: it names positions near the city centres it knows. */
export class BackendLocationProvider implements LocationProvider {
  constructor(private readonly client: ApiGetter) {}

  async reverseGeocode({ latitude, longitude }: GeoPoint): Promise<LocationData> {
    const { data } = await this.client.get("/app/v1/location/reverse", { params: { latitude, longitude } });
    if (typeof data !== "object" || data === null)
      throw new LocationError("unreadable", "no place in the answer");
    const province: unknown = Reflect.get(data, "province");
    const city: unknown = Reflect.get(data, "city");
    if (!optionalText(province) || !optionalText(city)) {
      throw new LocationError("unreadable", "the place's names are not texts");
    }
    return { province: province ?? undefined, city: city ?? undefined };
  }
}
