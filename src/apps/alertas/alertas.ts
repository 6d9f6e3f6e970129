import { DataList } from "../../core/data-list";
import { type Alerta, momento } from "./alerta";

/** The promoter's alerts, newest first; alerts of the same moment compare equal and keep their order. */
export class Alertas extends DataList<Alerta> {
  override readonly endpoint = "alertas/get";
  override comparator = (a: Alerta, b: Alerta): number => {
    const [ma, mb] = [momento(a), momento(b)];
    return ma === mb ? 0 : ma < mb ? 1 : -1;
  };
}
