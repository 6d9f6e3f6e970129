import { createInterface } from "node:readline/promises";
import { Writable } from "node:stream";

/** Asks for a text at the terminal without echoing what is typed. */
async function askHidden(question: string): Promise<string> {
  // The prompt goes to standard error; what is typed is echoed to nowhere.
  process.stderr.write(question);
  const nowhere = new Writable({ write: (_chunk, _encoding, done) => done() });
  const prompt = createInterface({ input: process.stdin, output: nowhere, terminal: true });
  try {
    return await prompt.question("");
  } finally {
    prompt.close();
    process.stderr.write("\n");
  }
}

/** The first line of standard input, without its line ending. */
async function firstLineOfInput(): Promise<string> {
  let text = "";
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/, 1)[0];
}

/**
 * A new password, never from the command line (where every user of the machine could read it in `ps`
 * and the shell would keep it in its history): asked twice at the terminal without echo, or read as the
 * first line of standard input when that is not a terminal (`… < file`, a pipe from a password manager).
 * Answers undefined when the two typed at the terminal differ.
 */
export async function readNewPassword(): Promise<string | undefined> {
  if (!process.stdin.isTTY) return firstLineOfInput();
  const password = await askHidden("Contraseña: ");
  const again = await askHidden("Repite la contraseña: ");
  return password === again ? password : undefined;
}
