// The printed nginx in front of dealer servers that speak HTTPS: it forwards over TLS and checks the
// server's certificate, as a browser would, and refuses a server whose certificate it cannot trust.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RATE_PORT } from "../src/protocol/server-ports.ts";
import { type FrontEnd, runNginx } from "./front-ends.ts";
import { nginxConfig } from "./proxy.ts";
import { get, type LoopbackDealer, loopbackDealer } from "./testing/front-ends.ts";

/**
 * Holds the keys, the certificates and each proxy's page folder. It is made when the module loads,
 * because the helpers below build their paths from it, and afterAll removes it whole.
 */
const work = mkdtempSync(join(tmpdir(), "proxy-tls-"));

/** A self-signed certificate for one address, made with Debian's openssl; its file is its own authority. */
function certificate(name: string, address: string): { key: Buffer; cert: Buffer; file: string } {
  // The name alone sets the file names, so two certificates for one address can exist side by
  // side, as the last test needs.
  const key = join(work, `${name}.key`);
  const file = join(work, `${name}.pem`);
  // The address goes into subjectAltName as an IP entry, where a check of the name looks first.
  // The key is left without a passphrase so that the server can load it unattended. A failing
  // openssl makes this call throw, so the reads below never meet a half-made pair.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
    ].concat([
      "-subj",
      `/CN=${address}`,
      "-addext",
      `subjectAltName=IP:${address}`,
      "-keyout",
      key,
      "-out",
      file,
    ]),
    { stdio: "ignore" },
  );
  return { key: readFileSync(key), cert: readFileSync(file), file };
}

describe("the printed nginx in front of dealer servers on HTTPS", () => {
  let site: LoopbackDealer;
  let server: Server;
  const proxies: FrontEnd[] = [];
  // Paths the HTTPS server received, shared by the tests: its last entry shows what was forwarded,
  // its length whether anything arrived.
  const served: string[] = [];

  // Each call starts another nginx on the same address, so every caller needs a port of its own.
  // The proxy is put on the list for afterAll to stop.
  async function proxyTrusting(authorities: string, port: number): Promise<FrontEnd> {
    const files = join(work, `www-${port}`);
    mkdirSync(files, { recursive: true });
    writeFileSync(join(files, "index.html"), "<!doctype html><title>app</title>");
    const config = nginxConfig(site.dealer.settings, {
      listen: `${site.address(3)}:${port}`,
      files: `${files}/`,
      trustedCertificates: authorities,
    });
    const proxy = await runNginx({
      config,
      host: site.address(3),
      port,
      stdio: ["ignore", "ignore", "pipe"],
    });
    proxies.push(proxy);
    return proxy;
  }

  beforeAll(async () => {
    // The site comes first, because the certificate must name the address it hands out and the
    // server must listen there.
    site = loopbackDealer({ proxyPath: "dealer-servers", https: true });
    const own = certificate("rates", site.address(1));
    server = createServer({ key: own.key, cert: own.cert }, (req, res) => {
      served.push(req.url ?? "");
      res.end("1\tGOLD\tGold\t76500\t76520\n");
    });
    await new Promise<void>((resolve) => server.listen(RATE_PORT, site.address(1), resolve));
  }, 60_000);

  afterAll(async () => {
    // Proxies stop before the server closes: close calls back only when open connections have
    // ended, and a proxy might still hold one.
    for (const proxy of proxies) await proxy.stop();
    await new Promise((resolve) => server?.close(resolve));
    site?.remove();
    rmSync(work, { recursive: true, force: true });
  });

  // A function, as the site exists only once beforeAll has run.
  const target = () => `/dealer-servers/${site.address(1)}/${RATE_PORT}/ORVUBroadcastStreaming/x?_=1`;

  it("prints every HTTPS server's route with its certificate checked for the server's own name", () => {
    const config = nginxConfig(site.dealer.settings);
    expect(config).toContain(`proxy_pass https://`);
    expect(config).toContain("proxy_ssl_verify on;");
    // The certificate is checked against the bare address; the port belongs to the upstream line
    // only.
    expect(config).toContain(`proxy_ssl_name ${site.address(1)};`);
    expect(config).toContain(`server ${site.address(1)}:${RATE_PORT};`);
    expect(config).not.toContain("proxy_pass http://");
  });

  it("forwards over TLS to a server whose certificate it trusts, the request as sent", async () => {
    // beforeAll wrote this file. Being self-signed, the certificate serves as its own authority.
    await proxyTrusting(join(work, "rates.pem"), 8091);
    const reply = await get(site.address(3), 8091, target());
    expect(reply.status).toBe(200);
    expect(reply.body).toContain("76500");
    // The prefix, address and port are gone from the path, and the query is intact.
    expect(served.at(-1)).toBe("/ORVUBroadcastStreaming/x?_=1");
  });

  it("refuses a server whose certificate no authority it trusts has signed", async () => {
    // Made for the same address as the real server's, so the refusal can come only from the
    // signature and not from a wrong name.
    const stranger = certificate("stranger", site.address(1));
    await proxyTrusting(stranger.file, 8092);
    const before = served.length;
    const reply = await get(site.address(3), 8092, target());
    expect(reply.status).toBe(502);
    // The handshake fails before nginx sends any request, so the server has seen nothing new.
    expect(served.length).toBe(before);
  });
});
