// The one HTTP client behind every network picture. The browser decompresses bodies itself.

export interface HttpClient {
  /** A plain GET without extra headers. */
  get(url: string): Promise<Response>;
  /** A request that only asks for the headers, past any browser cache. */
  head(url: string): Promise<Response>;
}

class FetchHttpClient implements HttpClient {
  get(url: string): Promise<Response> {
    return fetch(url);
  }

  head(url: string): Promise<Response> {
    return fetch(url, { method: "HEAD", cache: "no-cache" });
  }
}

export const sharedHttpClient: HttpClient = new FetchHttpClient();
