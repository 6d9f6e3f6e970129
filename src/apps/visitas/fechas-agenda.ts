/** A loaded day of the agenda: its day/month/year text, as `getDateString` writes it. */
export interface Fecha {
  readonly fecha: string;
}

/**
 * The days whose visits are in memory. A day is found by its text in constant time and is held once; the
 * set has no order, is emptied at each login and otherwise only grows.
 */
export class FechasAgenda {
  private readonly dias = new Map<string, Fecha>();

  has(fecha: string): boolean {
    return this.dias.has(fecha);
  }

  /** Records the day; a day already held stays as it is. */
  add(fecha: string): void {
    if (!this.dias.has(fecha)) this.dias.set(fecha, { fecha });
  }

  clear(): void {
    this.dias.clear();
  }

  get size(): number {
    return this.dias.size;
  }
}
