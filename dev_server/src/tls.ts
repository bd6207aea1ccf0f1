// HTTPS beside the plain HTTP port, so that a phone on the local network gets a secure origin (camera,
// microphone, WebCrypto, Cache Storage and Wake Lock exist only there). The TLS listener hands each
// decrypted connection to the app's own HTTP server, so REST, storage, the IM socket, FLV and the
// WebSocket push, and every hook on that server, serve both ports alike; a request that came over TLS
// is seen as such (its socket is a TLSSocket), which is what the addresses handed back are built on.
import { webcrypto, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { createServer, type Server, type TLSSocket } from "node:tls";
import { AsnConvert } from "@peculiar/asn1-schema";
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from "@peculiar/asn1-x509";
import * as x509 from "@peculiar/x509";
import type { FastifyInstance } from "fastify";
import type { HttpsSettings } from "./config.ts";
import { closeUnlessInTime } from "./http/connections.ts";
import { portInUse, StartupError } from "./startup_error.ts";

export interface TlsMaterial {
  cert: string;
  key: string;
  /** Where it came from: the TLS_CERT/TLS_KEY files, the data folder, or made on this start. */
  source: "settings" | "kept" | "made";
}

/** Where the address of the certificate is served, so a phone can download it to trust it. */
export const CERTIFICATE_PATH = "/veltrane.crt";

/** Days a made certificate is valid: within what iOS accepts for a server certificate. */
const VALID_DAYS = 365;
/** A kept certificate this close to its end is made anew. */
const RENEW_BEFORE_MS = 7 * 24 * 3600_000;

/** The machine's addresses on the local network: IPv4 first, then global IPv6, no loopback. */
export function lanAddresses(): string[] {
  const entries = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  const external = entries.filter((entry) => !entry.internal);
  const v4 = external.filter((entry) => entry.family === "IPv4").map((entry) => entry.address);
  const v6 = external
    .filter((entry) => entry.family === "IPv6" && !/^fe80:/i.test(entry.address))
    .map((entry) => entry.address);
  return [...new Set([...v4, ...v6])];
}

/** The names a made certificate covers: this machine under every name a phone may use for it. */
export function certificateNames(): { dns: string[]; ips: string[] } {
  const machine = hostname().toLowerCase();
  const dns = ["localhost", ...(machine && machine !== "localhost" ? [machine, `${machine}.local`] : [])];
  return { dns: [...new Set(dns)], ips: ["127.0.0.1", "::1", ...lanAddresses()] };
}

/** True when `cert` names all of `names` and stays valid for a while yet. */
export function covers(cert: string, names: { dns: string[]; ips: string[] }, now = Date.now()): boolean {
  const x509 = new X509Certificate(cert);
  if (Date.parse(x509.validTo) - now < RENEW_BEFORE_MS || Date.parse(x509.validFrom) > now) return false;
  return (
    names.dns.every((name) => x509.checkHost(name, { wildcards: false }) !== undefined) &&
    names.ips.every((ip) => x509.checkIP(ip) !== undefined)
  );
}

const SIGNING = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const SUBJECT = [{ CN: ["Veltrane 本地服务"] }];

function serialNumber(): string {
  // Positive and 16 bytes long, as certificate serials should be.
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f;
  return Buffer.from(bytes).toString("hex");
}

/** Only these names and addresses (each address alone) may ever be certified under the authority. */
function nameConstraints(names: { dns: string[]; ips: string[] }): x509.Extension {
  const permitted = [
    ...names.dns.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...names.ips.map(
      (ip) =>
        new GeneralSubtree({ base: new GeneralName({ iPAddress: `${ip}/${ip.includes(":") ? 128 : 32}` }) }),
    ),
  ];
  const value = new NameConstraints({ permittedSubtrees: new GeneralSubtrees(permitted) });
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(value));
}

/**
 * A server certificate for `names` and the authority that signed it, in one PEM chain (server first).
 * Android and iOS let a user trust only an authority, not a single server certificate, so a phone
 * trusts the authority; to keep that from trusting more than this server, the authority may certify
 * only these names and addresses (critical name constraints, no further authorities below it), and
 * its key exists only while the server's certificate is signed: it is never stored, so nothing
 * can be signed with it afterwards, whoever reads the data folder.
 */
export async function makeCertificate(names: {
  dns: string[];
  ips: string[];
}): Promise<{ cert: string; key: string }> {
  const notBefore = new Date(Date.now() - 60_000);
  const notAfter = new Date(notBefore.getTime() + VALID_DAYS * 24 * 3600_000);
  const authorityKeys = await webcrypto.subtle.generateKey(SIGNING, false, ["sign", "verify"]);
  const authority = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: SUBJECT,
    notBefore,
    notAfter,
    keys: authorityKeys,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(names),
      await x509.SubjectKeyIdentifierExtension.create(authorityKeys.publicKey),
    ],
  });
  const serverKeys = await webcrypto.subtle.generateKey(SIGNING, true, ["sign", "verify"]);
  const server = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: SUBJECT,
    issuer: authority.subject,
    notBefore,
    notAfter,
    publicKey: serverKeys.publicKey,
    signingKey: authorityKeys.privateKey,
    signingAlgorithm: SIGNING,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: "dns" as const, value })),
        ...names.ips.map((value) => ({ type: "ip" as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(authority),
      await x509.SubjectKeyIdentifierExtension.create(serverKeys.publicKey),
    ],
  });
  const key = x509.PemConverter.encode(
    await webcrypto.subtle.exportKey("pkcs8", serverKeys.privateKey),
    "PRIVATE KEY",
  );
  return { cert: `${server.toString("pem")}\n${authority.toString("pem")}\n`, key: `${key}\n` };
}

/** The certificate a phone is to trust: the last one of the served chain (the authority). */
export function authorityOf(chain: string): X509Certificate {
  const blocks = chain.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [chain];
  return new X509Certificate(blocks[blocks.length - 1]);
}

function readPem(file: string, setting: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`${setting} ${file} cannot be read: ${reason}`);
  }
}

/**
 * The certificate and key to serve: the files TLS_CERT and TLS_KEY name; else the ones kept in the
 * data folder while they still cover this machine's names; else a new pair, kept there (the key for
 * this user only).
 */
export async function loadTlsMaterial(settings: HttpsSettings, dataDir: string): Promise<TlsMaterial> {
  if (settings.certFile !== null && settings.keyFile !== null) {
    return {
      cert: readPem(settings.certFile, "TLS_CERT"),
      key: readPem(settings.keyFile, "TLS_KEY"),
      source: "settings",
    };
  }
  const folder = join(dataDir, "tls");
  const certFile = join(folder, "cert.pem");
  const keyFile = join(folder, "key.pem");
  const names = certificateNames();
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    if (covers(cert, names)) return { cert, key: readFileSync(keyFile, "utf8"), source: "kept" };
  }
  const made = await makeCertificate(names);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return { ...made, source: "made" };
}

/** The SHA-256 fingerprint of what a phone trusts, to compare on the phone before trusting it. */
export function fingerprintOf(chain: string): string {
  return authorityOf(chain).fingerprint256;
}

export interface HttpsListener {
  /** Starts accepting on `port` of `host` (0: a free port); answers the port. */
  listen(port: number, host: string): Promise<number>;
}

/**
 * Prepares HTTPS for `app`: the download address of the certificate, and closing with the app. Call
 * it before the app is ready (it adds a route and a hook), and `listen` on the answer once it is.
 */
export function serveHttps(app: FastifyInstance, material: TlsMaterial): HttpsListener {
  // Only HTTP/1.1 is offered: the app's server speaks nothing else.
  const server: Server = createServer({
    cert: material.cert,
    key: material.key,
    ALPNProtocols: ["http/1.1"],
  });
  // A connection that never finishes its handshake is closed like one that never sends a request (Node's
  // own handshake time-out starts only once the handshake has begun).
  const handshakes = new WeakMap<Socket, () => void>();
  server.on("connection", (raw: Socket) => {
    handshakes.set(raw, closeUnlessInTime(raw, app.config.connectionDeadlineMs));
  });
  server.on("secureConnection", (socket: TLSSocket) => {
    const raw = (socket as TLSSocket & { _parent?: Socket })._parent;
    if (raw) handshakes.get(raw)?.();
    app.server.emit("connection", socket);
  });
  // A phone that has not trusted the certificate yet breaks off the handshake; that is no fault here.
  server.on("tlsClientError", (error) => app.log.debug({ err: error }, "TLS handshake failed"));
  const der = authorityOf(material.cert).raw;
  app.get(CERTIFICATE_PATH, async (_request, reply) =>
    reply
      .header("Content-Type", "application/x-x509-ca-cert")
      .header("Content-Disposition", 'attachment; filename="veltrane.crt"')
      .send(der),
  );
  // Stops accepting only: the connections already handed over close with the app's server.
  app.addHook("preClose", async () => {
    if (server.listening) server.close();
  });
  return {
    listen: (port, host) =>
      new Promise<number>((resolve, reject) => {
        const refused = (error: Error) => reject(portInUse(error, "HTTPS", port, "HTTPS_PORT"));
        server.once("error", refused);
        server.listen(port, host, () => {
          server.off("error", refused);
          // Once listening, a fault of the listener is logged; the plain port goes on serving.
          server.on("error", (error) => app.log.error({ err: error }, "HTTPS listener failed"));
          const address = server.address();
          resolve(typeof address === "object" && address !== null ? address.port : port);
        });
      }),
  };
}
