import { clienteKey } from "./deposito";

/**
 * `idsCliente`: the clients that hold deposits, each once, in the order in which they joined. A client holds
 * deposits when its id, as an integer, is in the index; the agenda and the visit form ask `has` with
 * whatever form of the id they hold (a number, the text of a field), in constant time.
 */
export class IndiceClientes implements Iterable<number> {
  private readonly ids = new Set<number>();

  /** Whether the client with `id` is in the index. */
  has(id: unknown): boolean {
    const key = clienteKey(id);
    return key !== undefined && this.ids.has(key);
  }

  /** Appends the client, unless it is there already (it keeps its place) or `id` names no client. */
  add(id: unknown): void {
    const key = clienteKey(id);
    if (key !== undefined) this.ids.add(key);
  }

  /** Takes the client out; true when it was in the index. */
  delete(id: unknown): boolean {
    const key = clienteKey(id);
    return key !== undefined && this.ids.delete(key);
  }

  clear(): void {
    this.ids.clear();
  }

  get size(): number {
    return this.ids.size;
  }

  /** The client ids in index order. */
  [Symbol.iterator](): Iterator<number> {
    return this.ids.values();
  }

  toArray(): number[] {
    return [...this.ids];
  }
}
