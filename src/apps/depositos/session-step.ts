import { listScreenStep, type SessionStep } from "../usuarios/session-build";
import { Depositos } from "./depositos";
import { editarDepositoRoute } from "./hrefs";
import { ListadoDepositosClienteView } from "./listado-depositos-cliente-view";
import { ListadoDepositosView } from "./listado-depositos-view";

/**
 * The deposits: one deposit list for the run, held by the deposits list screen. At the first login the
 * screen is created with a new empty list; at every login that same list is emptied without notifications
 * and refilled one deposit at a time in the answer's order, so that each add indexes its client. Until the
 * session is committed, the build sees a new list with the same deposits.
 */
export const depositosStep: SessionStep = (answer, build) => {
  const catalogos = build.catalogos();
  listScreenStep({
    member: "listadoDepositos",
    list: () => Depositos.from(answer.depositos, catalogos),
    create: () =>
      ListadoDepositosView.create({
        titulo: "Depósitos",
        icono: "group_work",
        emptyMsg: "No tienes depósitos",
        actionbtn: true,
        url_new: editarDepositoRoute.href({ idDeposito: -1, idCliente: -1 }),
        navindex: 3,
        collection: new Depositos(catalogos),
      }),
    give: (screen) => screen.collection?.refill(answer.depositos, catalogos),
  })(answer, build);
};

/** One client's deposits: created at the first login, given a new empty list at each; a showing fills it. */
export const depositosClienteStep = listScreenStep({
  member: "listadoDepositosCliente",
  list: (_answer, build) => new Depositos(build.catalogos(), { indexed: false }),
  create: (depositos) =>
    ListadoDepositosClienteView.create({
      titulo: "",
      icono: "person",
      emptyMsg: "No tienes depósitos",
      actionbtn: true,
      navindex: 5,
      collection: depositos,
    }),
});
