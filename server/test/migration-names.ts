/**
 * Every step of the migration list by name, in its order: what a database migrated to today records. Held
 * here, apart from the list itself, so that a step added, renamed or reordered shows in the tests.
 */
export const MIGRATION_NAMES = [
  "0001_esquema_de_partida",
  "0002_contadores_compartidos",
  "0003_lugar_del_cliente",
  "0004_reprogramacion",
  "0005_llegada",
  "0006_resultado_visita",
  "0007_auditoria",
  "0008_historial_cliente",
  "0009_consola_hoy",
  "0010_alertas_consola",
  "0011_consola_visitas",
  "0012_supervisores",
];
