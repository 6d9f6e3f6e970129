/*
 * Answers each request by reading the file afresh from disk, with no cache, so a file changed
 * between two requests is served as it then stands.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".json": "application/json",
};

export interface StaticServer {
  /** The server's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the files of `root` on 127.0.0.1, on a free port; module scripts need http, not file URLs. */
export async function serveFolder(root: string): Promise<StaticServer> {
  // The trailing separator matters to the prefix check below: with root "/srv/app", base is
  // "/srv/app/", which "/srv/app-old/x.js" does not start with.
  const base = normalize(root + sep);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    // A path ending in "/" gets its index page: "/docs/" reads "docs/index.html" under base.
    const file = normalize(join(base, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(base)) {
      response.writeHead(403).end();
      return;
    }
    // Any failed read gives 404, a directory asked for without its final slash included.
    readFile(file).then(
      (body) => {
        response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
