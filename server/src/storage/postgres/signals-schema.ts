import type pg from "pg";

/** The channel on which the database tells every instance whose lists changed. */
export const LISTS_CHANNEL = "promotores_listas";

/** The channel on which the database tells every instance whose visits changed (for the console's streams). */
export const VISITAS_CHANNEL = "promotores_visitas";

/** A payload naming more promoters than this is sent as "*" (every list), within NOTIFY's 8000 bytes. */
const MAX_IDS_TEXT = 7000;

/** The tables whose rows make up cached lists, each with its promoter column. */
const LIST_TABLES = ["clientes", "rutas", "visitas", "depositos", "alerta_destinatarios"];

const EVENTS = [
  { event: "INSERT", referencing: "NEW TABLE AS new_rows" },
  { event: "UPDATE", referencing: "OLD TABLE AS old_rows NEW TABLE AS new_rows" },
  { event: "DELETE", referencing: "OLD TABLE AS old_rows" },
];

/**
 * Statement triggers that NOTIFY, at commit, the promoters whose listed rows a statement wrote: writes of
 * every instance, of the alert command and of any other program (a sales import, an operator's SQL) reach
 * the list caches of every instance, and only once the data is there to be read. An alert's text changed
 * in place concerns lists nobody can name cheaply, so it forgets every list.
 *
 * They are not part of the versioned schema: they are how this backend signals its instances, installed
 * (the function replaced, the triggers created when missing) by every start, under the migration lock.
 */
export async function installListSignals(client: pg.PoolClient): Promise<void> {
  await client.query(`
    CREATE OR REPLACE FUNCTION promotores_listas_cambiadas() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      ids text;
    BEGIN
      IF TG_OP = 'INSERT' THEN
        SELECT string_agg(DISTINCT promotor_id::text, ',') INTO ids FROM new_rows;
      ELSIF TG_OP = 'DELETE' THEN
        SELECT string_agg(DISTINCT promotor_id::text, ',') INTO ids FROM old_rows;
      ELSE
        SELECT string_agg(DISTINCT promotor_id::text, ',') INTO ids
          FROM (SELECT promotor_id FROM old_rows UNION SELECT promotor_id FROM new_rows) AS touched;
      END IF;
      IF ids IS NOT NULL THEN
        PERFORM pg_notify('${LISTS_CHANNEL}', CASE WHEN length(ids) > ${MAX_IDS_TEXT} THEN '*' ELSE ids END);
      END IF;
      RETURN NULL;
    END
    $$;
    CREATE OR REPLACE FUNCTION promotores_visitas_cambiadas() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      ids text;
    BEGIN
      IF TG_OP = 'DELETE' THEN
        SELECT string_agg(DISTINCT promotor_id::text, ',') INTO ids FROM old_rows;
      ELSE
        SELECT string_agg(DISTINCT promotor_id::text, ',') INTO ids FROM new_rows;
      END IF;
      IF ids IS NOT NULL THEN
        PERFORM pg_notify('${VISITAS_CHANNEL}', CASE WHEN length(ids) > ${MAX_IDS_TEXT} THEN '*' ELSE ids END);
      END IF;
      RETURN NULL;
    END
    $$;
    CREATE OR REPLACE FUNCTION promotores_alertas_cambiadas() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${LISTS_CHANNEL}', '*');
      RETURN NULL;
    END
    $$;
  `);
  const existing = new Set(
    (await client.query<{ tgname: string }>("SELECT tgname FROM pg_trigger WHERE NOT tgisinternal")).rows.map(
      (row) => row.tgname,
    ),
  );
  const create = async (name: string, sql: string) => {
    if (!existing.has(name)) await client.query(sql);
  };
  for (const table of LIST_TABLES) {
    for (const { event, referencing } of EVENTS) {
      const name = `${table}_listas_${event.toLowerCase()}`;
      await create(
        name,
        `CREATE TRIGGER ${name} AFTER ${event} ON ${table} REFERENCING ${referencing}
         FOR EACH STATEMENT EXECUTE FUNCTION promotores_listas_cambiadas()`,
      );
    }
  }
  // The visits' own signal, beside their lists': the console's streams tell of visits only.
  for (const { event, referencing } of EVENTS) {
    const name = `visitas_cambios_${event.toLowerCase()}`;
    await create(
      name,
      `CREATE TRIGGER ${name} AFTER ${event} ON visitas REFERENCING ${referencing}
       FOR EACH STATEMENT EXECUTE FUNCTION promotores_visitas_cambiadas()`,
    );
  }
  await create(
    "alertas_listas_update",
    `CREATE TRIGGER alertas_listas_update AFTER UPDATE ON alertas
     FOR EACH STATEMENT EXECUTE FUNCTION promotores_alertas_cambiadas()`,
  );
}
