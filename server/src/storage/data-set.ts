/**
 * A whole data set as the storage imports it in one go (the demo data, a benchmark's large promoter):
 * every record with its id, passwords already hashed, amounts in cents.
 */

export interface ImportPromotor {
  id: number;
  email: string;
  passwordHash: string;
  nombre: string;
  apellidos: string;
  distribuidorId: number;
  foto: string;
}

export interface ImportCliente {
  id: number;
  promotorId: number;
  codigo: string;
  nombre: string;
  razon: string;
  direccion: string;
  cp: string;
  localidad: string;
  provincia: number | null;
  web: string;
  tipoCliente: string | null;
  mecanica: boolean;
  carroceria: boolean;
  pintura: boolean;
  neumaticos: boolean;
  erp: boolean;
  socRed: boolean;
  nombreContacto: string;
  apellidosContacto: string;
  telefono: string;
  movil: string;
  email: string;
  rutaId: number | null;
  posicion: number | null;
  activo: boolean;
  /** Twelve monthly amounts in cents, January first. */
  ventasActual: number[];
  ventasPasado: number[];
}

export interface ImportVisita {
  id: number;
  promotorId: number;
  clienteId: number | null;
  tipoCreacion: "CLI" | "RUT" | "AGE";
  estado: "PEN" | "FIN" | "CAN";
  tipo: string;
  tipoCancelacion: string | null;
  sortFecha: number;
  fecha: string;
  hora: string;
  titulo: string;
  observaciones: string;
}

export interface ImportData {
  tiposCliente: { codigo: string; nombre: string }[];
  tiposProducto: { id: number; nombre: string }[];
  distribuidores: { id: number; nombre: string }[];
  promotores: ImportPromotor[];
  rutas: { id: number; promotorId: number; nombre: string; descripcion: string; zona: string }[];
  clientes: ImportCliente[];
  visitas: ImportVisita[];
  depositos: {
    id: number;
    promotorId: number;
    clienteId: number;
    nombre: string;
    referencia: string;
    tipoProducto: number | null;
    descripcion: string;
    cantidad: number;
    fecha: number;
  }[];
  alertas: {
    id: number;
    titulo: string;
    mensaje: string;
    sortFecha: number;
    topic: string;
    promotorIds: number[];
  }[];
}
