// The device's key-value preferences store. Plain values live in localStorage; protected values (the
// sign-in credentials) are encrypted with AES-GCM under a non-extractable key kept in IndexedDB, so
// nothing readable of them is ever written to the device. Where there is no key (WebCrypto unavailable
// on a page not served from a secure origin, or IndexedDB refused, failing or blocked) protected values
// are kept in memory only and the sign-in lasts one run.

const PREFIX = "veltrane.";
const ENCRYPTED = "enc:";
const KEY_DB = "veltrane_keys";
const KEY_STORE = "keys";
const KEY_ID = "preferences";

export class Preferences {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly protectedKeys: ReadonlySet<string>,
    private readonly key: CryptoKey | undefined,
  ) {}

  /** Opens the store and decrypts its protected values, so that reads afterwards are immediate. */
  static async open(protectedKeys: readonly string[]): Promise<Preferences> {
    const key = await loadKey();
    const values = new Map<string, string>();
    const keys = new Set(protectedKeys);
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (storageKey === null || !storageKey.startsWith(PREFIX)) continue;
      const name = storageKey.slice(PREFIX.length);
      const raw = localStorage.getItem(storageKey) ?? "";
      if (!keys.has(name)) {
        values.set(name, raw);
        continue;
      }
      const sealed = raw.startsWith(ENCRYPTED);
      // Without a key a sealed value cannot be checked this run: it is kept for a run that has one.
      if (sealed && !key) continue;
      const plain = sealed && key ? await decrypt(key, raw.slice(ENCRYPTED.length)) : undefined;
      // A protected value that is not ours to read (other key, tampered, written in the clear) is dropped.
      if (plain === undefined) localStorage.removeItem(storageKey);
      else values.set(name, plain);
    }
    return new Preferences(values, keys, key);
  }

  getBool(name: string): boolean | undefined {
    const raw = this.values.get(name);
    return raw === "true" ? true : raw === "false" ? false : undefined;
  }

  getString(name: string): string | undefined {
    return this.values.get(name);
  }

  setBool(name: string, value: boolean): Promise<void> {
    return this.setString(name, value ? "true" : "false");
  }

  async setString(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    if (!this.protectedKeys.has(name)) {
      localStorage.setItem(PREFIX + name, value);
      return;
    }
    if (!this.key) {
      // The new value lives in memory only; an older sealed one must not come back next run.
      localStorage.removeItem(PREFIX + name);
      return;
    }
    const sealed = ENCRYPTED + (await encrypt(this.key, value));
    // A removal or a newer write that happened while encrypting wins.
    if (this.values.get(name) === value) localStorage.setItem(PREFIX + name, sealed);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
    localStorage.removeItem(PREFIX + name);
  }
}

async function loadKey(): Promise<CryptoKey | undefined> {
  if (typeof crypto === "undefined" || !crypto.subtle || typeof indexedDB === "undefined") return undefined;
  try {
    const db = await openKeyDb();
    try {
      return await storedKey(db);
    } finally {
      db.close();
    }
  } catch {
    // A key store that cannot be used must not keep the app from starting: no key, memory only.
    return undefined;
  }
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await request(db.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE).put(key, KEY_ID));
  return key;
}

// Long enough for a busy phone; some browsers never answer an open at all.
const KEY_DB_WAIT_MS = 5000;

/** Fails when opening throws, errs, is blocked by another tab or does not answer in time. */
function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(KEY_DB, 1);
    const giveUp = (reason: Error) => {
      clearTimeout(timer);
      // Should the database open after all, the connection is not left open.
      open.onsuccess = () => open.result.close();
      reject(reason);
    };
    const timer = setTimeout(
      () => giveUp(new Error("The key database did not open in time")),
      KEY_DB_WAIT_MS,
    );
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    open.onsuccess = () => {
      clearTimeout(timer);
      resolve(open.result);
    };
    open.onerror = () => {
      clearTimeout(timer);
      reject(open.error);
    };
    open.onblocked = () => giveUp(new Error("The key database is blocked by another connection"));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function encrypt(key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text)),
  );
  const bytes = new Uint8Array(iv.length + sealed.length);
  bytes.set(iv);
  bytes.set(sealed, iv.length);
  return btoa(String.fromCharCode(...bytes));
}

async function decrypt(key: CryptoKey, base64: string): Promise<string | undefined> {
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}
