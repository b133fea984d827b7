// The one state record of the page, made when the viewer script starts.
import { nuevoEstado, type EstadoVisor } from './estado';

export const V: EstadoVisor = nuevoEstado(performance.now(), globalThis.location?.hash ?? '');
