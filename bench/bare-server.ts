/**
 * The floor of the server's rows: a bare Fastify in a process of its own answering, from memory, the
 * very bytes the reference server sent (compressed as sent, with the same headers but the connection's,
 * the date and the session cookie), to the same method and path. The login's floor checks the posted
 * password against the same kind of hash first, as no login can skip that. Started by `processes.ts` with the answers' manifest (a JSON file) as its
 * argument; it prints its address once it listens.
 */
import { readFileSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import { verifyPassword } from "../server/src/auth/passwords";

/** One answer of the manifest. */
export interface BareAnswer {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  /** The file holding the answer's bytes as sent. */
  file: string;
  /** A POSTed form's `password` is checked against this scrypt hash before the answer goes. */
  passwordHash?: string;
}

const answers = JSON.parse(readFileSync(process.argv[2], "utf8")) as BareAnswer[];
const app = Fastify();
await app.register(formbody);
for (const answer of answers) {
  const bytes = readFileSync(answer.file);
  app.route({
    method: answer.method,
    url: answer.path,
    handler: async (request, reply) => {
      if (answer.passwordHash !== undefined) {
        const { password } = request.body as { password?: string };
        if (!(await verifyPassword(password ?? "", answer.passwordHash))) return reply.code(401).send();
      }
      return reply.headers(answer.headers).send(bytes);
    },
  });
}
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`listening ${address}\n`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
