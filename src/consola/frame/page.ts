/**
 * The supervisors' console in the browser: a shell (login, the navigation, the hash routes) and one page
 * per section (Hoy, Visitas, …), each in a folder of its own under `src/consola/` and named in the shell's
 * list of pages.
 */

/** What a console API call answers when refused: the HTTP status and the server's Spanish message. */
export class ConsolaApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The console's API, relative to `/consola/api/`: JSON in, JSON out; a refusal (or a lost connection, as
 * status 0) rejects with a `ConsolaApiError` whose message can be shown as it is.
 */
export interface ConsolaApi {
  get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
  /** Files posted as multipart form data, with optional text fields beside them. */
  upload<T>(path: string, files: readonly File[], fields?: Record<string, string>): Promise<T>;
  /** The address of a GET (an export, a photo), for a link or an <img>. */
  href(path: string, query?: Record<string, string | number | undefined>): string;
  /** Listens to a server-sent stream; `onEvent` gets each event's name and its data read as JSON. Answers how to stop. */
  stream(path: string, onEvent: (event: string, data: unknown) => void): () => void;
}

export interface ConsolaContext {
  api: ConsolaApi;
  supervisor: { nombre: string; email: string };
  /** The query of the page's hash route (`#/visitas?promotor=3` gives `{ promotor: "3" }`). */
  params: Readonly<Record<string, string>>;
  /** Goes to another page of the console (`go("visitas", { cliente: "12" })`). */
  go(ruta: string, params?: Record<string, string>): void;
}

/** What a page leaves to undo when it is left (a stream to stop), if anything. */
export type Undo = (() => void) | undefined;

/** One page of the console. */
export interface ConsolaPage {
  /** The hash route (`#/hoy`) and the navigation's label ("Hoy"). */
  ruta: string;
  titulo: string;
  /** Whether the page is reached only through links (a visit's evidence), not from the navigation. */
  oculta?: boolean;
  /** Draws the page into `root` (emptied by the shell); answers what to undo when it is left, if anything. */
  render(root: HTMLElement, context: ConsolaContext): Undo | Promise<Undo>;
}
