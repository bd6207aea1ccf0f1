// HTTPS beside HTTP: the certificate kept in the data folder, the settings that replace it, and the
// backend's REST, storage addresses and IM socket over TLS.
import { spawnSync } from "node:child_process";
import { createPublicKey, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkServerIdentity as checkIdentity, type PeerCertificate } from "node:tls";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { phoneAddressLines } from "./phone_address.ts";
import { signIn, startTestServer, type TestServer } from "./testing/index.ts";
import {
  authorityOf,
  CERTIFICATE_PATH,
  certificateNames,
  covers,
  loadTlsMaterial,
  makeCertificate,
} from "./tls.ts";

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "veltrane-tls-"));
  folders.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so each folder is removed
  // once and the next test starts with none.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/**
 * With no certificate or key file named, `loadTlsMaterial` falls back to the pair in the data
 * folder, making it if needed.
 */
const noSettings = { port: 0, certFile: null, keyFile: null };

describe("the certificate", () => {
  test("is made once for localhost and the LAN addresses, kept with its key for this user only", async () => {
    const dataDir = folder();
    const first = await loadTlsMaterial(noSettings, dataDir);
    expect(first.source).toBe("made");
    const x509 = new X509Certificate(first.cert);
    // `checkIP` returns the address it was given when the certificate names it and undefined
    // otherwise, hence the comparison with `ip` itself.
    for (const ip of certificateNames().ips) expect(x509.checkIP(ip)).toBe(ip);
    expect(x509.checkHost("localhost")).toBe("localhost");
    expect(x509.ca).toBe(false);
    // The PEM text holds the server's certificate first and its authority after it.
    // `X509Certificate` reads the first, and `authorityOf` supplies the key that must have signed
    // it.
    expect(x509.verify(authorityOf(first.cert).publicKey)).toBe(true);
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for group or others.
    expect(statSync(join(dataDir, "tls", "key.pem")).mode & 0o777).toBe(0o600);

    const second = await loadTlsMaterial(noSettings, dataDir);
    // Certificate and key must come back unchanged from the folder; only `source` moves from
    // "made" to "kept".
    expect(second).toEqual({ ...first, source: "kept" });
  });

  test("is made anew when the kept one does not name this machine's addresses or is about to end", async () => {
    const dataDir = folder();
    const names = certificateNames();
    const narrow = await makeCertificate({ dns: ["localhost"], ips: ["127.0.0.1"] });
    // The added address is missing from the narrow certificate, so `covers` must refuse it even on
    // a machine without a LAN.
    const wider = { ...names, ips: [...names.ips, "10.123.45.67"] };
    expect(covers(narrow.cert, { dns: ["localhost"], ips: ["127.0.0.1"] })).toBe(true);
    expect(covers(narrow.cert, wider)).toBe(false);
    // The last argument is the moment to judge at, here 364 days ahead. The name is covered and no
    // address is asked for, so only the nearing end can make this false.
    expect(covers(narrow.cert, { dns: ["localhost"], ips: [] }, Date.now() + 364 * 24 * 3600_000)).toBe(
      false,
    );

    const kept = join(dataDir, "tls");
    // This first load creates the `tls` folder; the narrow pair then overwrites the files in it,
    // certificate and key together so that they still match.
    await loadTlsMaterial(noSettings, dataDir);
    writeFileSync(join(kept, "cert.pem"), narrow.cert);
    writeFileSync(join(kept, "key.pem"), narrow.key);
    const renewed = await loadTlsMaterial(noSettings, dataDir);
    // Only a machine with LAN addresses (or a name) needs more than the narrow certificate.
    const needsMore = names.ips.length > 2 || names.dns.length > 1;
    // The expected result depends on the machine: two addresses and one name expect "kept", while
    // a third address or a second name expects "made".
    expect(renewed.source).toBe(needsMore ? "made" : "kept");
  });

  test("given by TLS_CERT and TLS_KEY replaces the kept one; a missing file is one clear refusal", async () => {
    const dataDir = folder();
    const given = await makeCertificate({ dns: ["live.example.com"], ips: [] });
    writeFileSync(join(dataDir, "given.crt"), given.cert);
    writeFileSync(join(dataDir, "given.key"), given.key);
    const settings = { port: 0, certFile: join(dataDir, "given.crt"), keyFile: join(dataDir, "given.key") };
    // The given certificate names only live.example.com, yet it is taken as it is: files from the
    // settings are not held to this machine's names.
    await expect(loadTlsMaterial(settings, dataDir)).resolves.toEqual({ ...given, source: "settings" });
    // Only the key's path is broken, so the message must name TLS_KEY and the file, not the
    // certificate.
    await expect(
      loadTlsMaterial({ ...settings, keyFile: join(dataDir, "none.key") }, dataDir),
    ).rejects.toThrow(/^TLS_KEY .*none\.key cannot be read/);
  });
});

describe("the console on start", () => {
  test.each([
    ["0.0.0.0", /^手机访问 \(同一局域网\): https:\/\/.+:8443\/$/],
    ["127.0.0.1", /^HTTPS: https:\/\/localhost:8443\/ {2}\(HOST=127\.0\.0\.1，局域网内的手机无法访问\)$/],
  ])("listening on %s", async (host, first) => {
    const tls = { ...(await makeCertificate({ dns: ["localhost"], ips: [] })), source: "made" as const };
    // Two different ports let the patterns tell the addresses apart: 8443 belongs to the HTTPS
    // line, 8080 to the line for downloading the certificate.
    const lines = phoneAddressLines({ httpPort: 8080, httpsPort: 8443, tls, host });
    if (host === "0.0.0.0" && certificateNames().ips.length <= 2) return; // no LAN on this machine
    expect(lines[0]).toMatch(first);
    if (host === "0.0.0.0") {
      // The QR code, then the certificate's address on the plain port and its fingerprint.
      expect(lines[1]).toMatch(/[▀▄█]/);
      expect(lines[2]).toMatch(
        new RegExp(`^首次使用请先在手机上信任证书: http://.+:8080${CERTIFICATE_PATH}$`),
      );
      // Thirty-one pairs with a colon and a last one without make 32 bytes, the 256 bits of the
      // digest.
      expect(lines[3]).toMatch(/^证书指纹 \(SHA-256\): ([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    }
  });
});

describe("the authority a phone trusts", () => {
  // A plain name, a dotted name, two IPv4 addresses and an IPv6 one, so that each form shows up in
  // the constraints below.
  const names = { dns: ["localhost", "veltrane-box.local"], ips: ["127.0.0.1", "192.168.1.20", "::1"] };

  test("may certify only the server's own names and addresses, and signs nothing after the server's certificate", async () => {
    const { cert, key } = await makeCertificate(names);
    const authority = authorityOf(cert);
    // Without `-in`, openssl reads the certificate from standard input; `toString()` gives it as
    // PEM.
    const openssl = spawnSync("openssl", ["x509", "-noout", "-text"], { input: authority.toString() });
    const text = openssl.stdout.toString();
    // Every address carries a full mask, which permits that single address and not its subnet.
    // openssl prints `::1` written out as 0:0:0:0:0:0:0:1.
    expect(text).toMatch(
      /X509v3 Name Constraints: critical\s+Permitted:\s+DNS:localhost\s+DNS:veltrane-box\.local\s+IP:127\.0\.0\.1\/255\.255\.255\.255\s+IP:192\.168\.1\.20\/255\.255\.255\.255\s+IP:0:0:0:0:0:0:0:1\/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF/,
    );
    // `pathlen:0` lets the authority sign end certificates but no further authority beneath it.
    expect(text).toMatch(/X509v3 Basic Constraints: critical\s+CA:TRUE, pathlen:0/);
    // The closing line break in the pattern matters: a further usage after "CRL Sign" would fail
    // the match.
    expect(text).toMatch(/X509v3 Key Usage: critical\s+Certificate Sign, CRL Sign\n/);
    // What is kept is the server's certificate with its own key; the authority's key is in neither.
    expect(createPublicKey(key).equals(new X509Certificate(cert).publicKey)).toBe(true);
    expect(key.match(/BEGIN PRIVATE KEY/g)).toHaveLength(1);
    // Two certificates against one private key: the server's and the authority's, with only the
    // server's key beside them.
    expect(cert.match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
  });

  test("the server's certificate verifies under it, constraints included, for its names and no other", async () => {
    // openssl checks the chain and the name constraints as a phone does.
    const dir = folder();
    const { cert } = await makeCertificate(names);
    writeFileSync(join(dir, "authority.pem"), authorityOf(cert).toString());
    // `cert` holds both certificates, but openssl verifies the first one in the file, the
    // server's; trust comes from `-CAfile`.
    writeFileSync(join(dir, "server.pem"), cert);
    const verify = (...check: string[]) =>
      spawnSync("openssl", [
        "verify",
        "-CAfile",
        join(dir, "authority.pem"),
        ...check,
        join(dir, "server.pem"),
      ]);
    expect(verify("-verify_hostname", "localhost").status).toBe(0);
    expect(verify("-verify_ip", "192.168.1.20").status).toBe(0);
    // A missing openssl would give a null status and pass this line, but the two checks for 0
    // above would have failed first.
    expect(verify("-verify_hostname", "bank.example.com").status).not.toBe(0);
  });
});

describe("serving over HTTPS", () => {
  let server: TestServer;
  let ca: string;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ https: true });
    // `httpsUrl` is optional in the type; the throw narrows it to a string for `base`.
    if (server.httpsUrl === undefined) throw new Error("no https address");
    base = server.httpsUrl;
    // The file includes the authority, so passing it as `ca` lets the client verify the server's
    // certificate.
    ca = readFileSync(join(server.dataDir, "tls", "cert.pem"), "utf8");
  });
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being joined by a second.
  afterAll(() => server?.close());

  /** One request over TLS that trusts only the test's certificate. */
  function get(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: Buffer }> {
    // Connection and TLS errors reject, while any HTTP status resolves, so callers check `status`
    // themselves.
    return new Promise((resolve, reject) => {
      // The certificate is checked for the address dialled, whatever Host header the test sends.
      const checkServerIdentity = (_host: string, cert: PeerCertificate) => checkIdentity("127.0.0.1", cert);
      const sent = request(`${base}${path}`, { ca, headers, checkServerIdentity }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }));
      });
      sent.on("error", reject);
      sent.end();
    });
  }

  test("signed upload addresses point at the https origin the client used, never at a forged host", async () => {
    const user = await signIn(server);
    const signed = await get("/app/v1/oss/get/.jpg", { userToken: user.token });
    expect(signed.status).toBe(200);
    const address: string = JSON.parse(signed.body.toString()).data;
    expect(address.startsWith(`${base}/oss/`)).toBe(true);
    expect(address).toMatch(/signature=/);

    // The connection still goes to `base`; only the Host header names another site, and the
    // address handed out must ignore it.
    const forged = await get("/app/v1/oss/get/.jpg", { userToken: user.token, Host: "evil.example.com" });
    const forgedAddress: string = JSON.parse(forged.body.toString()).data;
    expect(forgedAddress.startsWith(`${base}/oss/`)).toBe(true);

    // The same backend on its plain port still hands out plain addresses.
    const plain = await fetch(`${server.url}/app/v1/oss/get/.jpg`, { headers: { userToken: user.token } });
    const plainAddress: string = ((await plain.json()) as { data: string }).data;
    expect(plainAddress.startsWith(`${server.url}/oss/`)).toBe(true);
  });

  test("the IM socket opens over wss:", async () => {
    const socket = new WebSocket(`${base.replace(/^https/, "wss")}/im`, { ca });
    // Listening for `error` as well makes a refused handshake fail at once instead of waiting for
    // the test's timeout.
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.close();
  });

  test("the certificate can be downloaded for a phone to trust", async () => {
    // The download uses the plain port, since a phone that does not trust the certificate yet
    // could not fetch it over HTTPS without a warning.
    const answer = await fetch(`${server.url}${CERTIFICATE_PATH}`);
    expect(answer.headers.get("content-type")).toBe("application/x-x509-ca-cert");
    // `raw` is the DER encoding, so the body must be the authority's certificate byte for byte,
    // neither PEM text nor the server's own certificate.
    expect(Buffer.from(await answer.arrayBuffer()).equals(authorityOf(ca).raw)).toBe(true);
  });
});
