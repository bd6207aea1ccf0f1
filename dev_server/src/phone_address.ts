// What the console says on start for a phone on the same network: the https address with a QR code
// of it, and where to get the certificate to trust first.
import qrcode from "qrcode-terminal";
import { CERTIFICATE_PATH, fingerprintOf, lanAddresses, type TlsMaterial } from "./tls.ts";

export interface PhoneAddressInput {
  httpPort: number;
  httpsPort: number;
  tls: TlsMaterial;
  /** The address the ports listen on; a loopback one cannot be reached from a phone. */
  host: string;
}

function hostInUrl(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || host.startsWith("127.");
}

/** The lines printed on start; the QR code is several lines of its own. */
export function phoneAddressLines({ httpPort, httpsPort, tls, host }: PhoneAddressInput): string[] {
  if (isLoopback(host)) {
    return [`HTTPS: https://localhost:${httpsPort}/  (HOST=${host}，局域网内的手机无法访问)`];
  }
  const lan = host === "0.0.0.0" || host === "::" ? lanAddresses()[0] : host;
  if (lan === undefined) {
    return [`HTTPS: https://localhost:${httpsPort}/  (本机没有局域网地址)`];
  }
  const secure = `https://${hostInUrl(lan)}:${httpsPort}/`;
  let code = "";
  qrcode.generate(secure, { small: true }, (text) => {
    code = text.trimEnd();
  });
  const lines = [`手机访问 (同一局域网): ${secure}`, code];
  if (tls.source !== "settings") {
    lines.push(
      `首次使用请先在手机上信任证书: http://${hostInUrl(lan)}:${httpPort}${CERTIFICATE_PATH}`,
      `证书指纹 (SHA-256): ${fingerprintOf(tls.cert)}`,
      "步骤见 README 的「在手机上使用」一节",
    );
  }
  return lines;
}
