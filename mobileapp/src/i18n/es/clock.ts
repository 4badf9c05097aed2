/*
 * Spanish texts around clocking in and out: location permission and GPS, the time window, and the
 * tasks or notes still required.
 */
import type { TranslationOf } from '../types';
import type en from '../en/clock';

/**
 * The texts for an ended window put `{time}` in brackets, which avoids the choice between "a la"
 * and "a las" that the hour would force. Distances stay in feet ("pies"), so the numbers are the
 * same as in English and need no conversion. The geofence is called "área permitida" and clocking
 * in and out "marcar la entrada" and "marcar la salida"; keep these terms alike across the
 * entries. 'clock.signOutWindowEnded' ends in a space, as the English text does.
 */
export default {
  'clock.gps.permission': 'Para marcar la entrada, active el permiso de ubicación.',
  'clock.gps.permissionIos': 'Para marcar la entrada, active el permiso de ubicación en el menú Privacidad de la app Configuración.',
  'clock.gps.permissionAndroid': 'Para marcar la entrada, active el permiso de ubicación en el menú de la app Ondrivo, en la configuración del dispositivo.',
  'clock.gps.off': '¿tiene el GPS activado?',
  'clock.gps.waiting': 'esperando el GPS...',
  'clock.gps.weak': 'esperando una señal de GPS más fuerte...',
  'clock.gps.tooFar': 'demasiado lejos de la casa del cliente ({feet} pies)',
  'clock.gps.help': 'Ayuda',
  'clock.gps.helpTitle': 'Fuera del área permitida',
  'clock.gps.distance': 'Está a {feet} pies de la casa del cliente, es decir, {beyond} pies fuera del área permitida. Si esto no es correcto, llame a la agencia para informar la ubicación correcta.',
  'clock.gps.location': 'Ubicación actual: {latitude}, {longitude}',
  'clock.beforeClockOut': 'Antes de marcar la salida: {requirement}',
  'clock.inNotYet': 'no puede marcar la entrada hasta {time}',
  'clock.inWindowEnded': 'El horario para marcar la entrada terminó ({time}). Llame a la oficina para marcar la entrada.',
  'clock.outNotYet': 'no puede marcar la salida hasta {time}',
  'clock.outWindowEnded': 'El horario para marcar la salida terminó ({time}). Llame a la oficina para marcar la salida.',
  'clock.signOutWindowEnded': 'el horario para marcar la salida terminó ({time}). Llame a la oficina para marcar la salida. ',
  'clock.require.mark': 'Marque en Actividades diarias las tareas que hizo: todavía no hay ninguna marcada como hecha.',
  'clock.require.adlNotes': 'Escriba una nota de actividad para cada una de estas tareas:',
  'clock.require.requiredAdlNotes': 'Escriba una nota de actividad para cada una de estas tareas obligatorias:',
  'clock.require.dayNote': 'Escriba las notas de la visita, porque estas tareas no se hicieron:',
  'clock.callOffice': 'Llamar a la oficina',
} satisfies TranslationOf<typeof en>;
