import type { Disposable } from "../../core/lifecycle";

/** A visit as today's plan names it: where it leads, when it is, whom it is for. */
export interface VisitaDelPlan {
  /** The visit's screen. */
  href: string;
  /** The client, as the lists write its name. */
  cliente: string;
  /** The scheduled time, "HH:mm". */
  hora: string;
  /** The scheduled day, as the agenda heads its days short: "Lun 28/12". */
  dia: string;
}

/** What the home screen shows of the promoter's day. */
export interface PlanDeHoy {
  /** The earliest of today's pending visits, with the navigation to its client when the app can start one. */
  siguiente?: VisitaDelPlan & { comoLlegar?: () => void };
  /** Today's visits finished, and those still pending. */
  hechas: number;
  pendientes: number;
  /** How many visits of past days are still pending. */
  totalAtrasadas: number;
  /** The latest of them, the latest first, as many as the plan was asked to name. */
  atrasadas: VisitaDelPlan[];
}

/**
 * Where the plan comes from. The home screen builds on no domain: the visits' domain, which holds the
 * visits, provides this and the home screen draws what it answers.
 */
export interface FuentePlanDeHoy {
  /**
   * The plan as the visits in memory tell it at `ahora`, naming at most `atrasadasNombradas` of the
   * overdue visits (a promoter may have thousands, of which the home screen lists a few).
   */
  plan(ahora: Date, atrasadasNombradas: number): PlanDeHoy;
  /** Calls `listener` whenever the visits in memory change; the disposable stops it. */
  onChange(listener: () => void): Disposable;
}

declare module "../../index/app" {
  interface Registry {
    /** Today's plan from the visits in memory, set by the visits' domain at the first login. */
    planDeHoy?: FuentePlanDeHoy;
  }
}
