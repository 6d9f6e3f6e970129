import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/test/postgres-cluster";
import { cpuSeconds } from "./side-by-side.ts";

/** Where Debian's package puts nginx; undefined when it is not installed. */
export function nginxProgram(): string | undefined {
  for (const candidate of ["/usr/sbin/nginx", "/usr/bin/nginx"]) {
    try {
      execFileSync(candidate, ["-v"], { stdio: "ignore" });
      return candidate;
    } catch {
      // Not there.
    }
  }
  return undefined;
}

export interface FrontProxy {
  /** Its address, without a trailing slash. */
  url: string;
  /** The processor time its processes (master and workers) have used so far, in seconds. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

/** The processor time of a process and of its children, in seconds (Linux's /proc). */
function treeCpuSeconds(pid: number): number {
  let children: number[] = [];
  try {
    const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    children = listed ? listed.split(" ").map(Number) : [];
  } catch {
    // Gone, or no /proc.
  }
  return [pid, ...children].reduce((sum, id) => sum + cpuSeconds(id), 0);
}

/**
 * nginx in front of the instances at `upstreams` (host:port), as a distributor would run it (as the
 * operating guide shows): a configuration of its own in a temporary folder, in the foreground as the
 * bench's child, never the system's service. Keeps connections to the instances open.
 */
export async function startNginx(program: string, upstreams: string[], workers: number): Promise<FrontProxy> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-nginx-"));
  chmodSync(folder, 0o755);
  for (const temp of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(folder, temp));
  const port = await freePort();
  writeFileSync(
    join(folder, "nginx.conf"),
    `daemon off;
worker_processes ${workers};
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  upstream promotores {
${upstreams.map((address) => `    server ${address};`).join("\n")}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://promotores;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(program, ["-p", folder, "-c", join(folder, "nginx.conf")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  // Ready once it accepts a connection.
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`nginx ended before it listened: ${errors}`);
    const accepted = await fetch(`${url}/`).then(
      () => true,
      () => false,
    );
    if (accepted) break;
    await new Promise((resolve) => setTimeout(resolve, Math.min(200, 10 * (attempt + 1))));
  }
  return {
    url,
    cpuSeconds: () => treeCpuSeconds(child.pid ?? 0),
    async stop() {
      if (child.exitCode === null) child.kill("SIGQUIT");
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
