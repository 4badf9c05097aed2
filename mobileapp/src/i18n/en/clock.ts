/*
 * English texts around clocking in and out: location permission and GPS, the time window, and the
 * tasks or notes still required.
 */
import type { Catalogue } from '../types';

/**
 * In 'clock.gps.distance', `{feet}` is the whole distance and `{beyond}` the part outside the
 * geofence: 700 and 200 mean a geofence of 500 feet. 'clock.beforeClockOut' wraps another text as
 * `{requirement}`. The 'clock.require' texts that end in a colon lead into a list of tasks. The
 * space at the end of 'clock.signOutWindowEnded' is part of the text.
 */
export default {
  'clock.gps.permission': 'To clock in, enable the location permission.',
  'clock.gps.permissionIos': 'To clock in, enable the location permission under the Privacy menu in the Settings app.',
  'clock.gps.permissionAndroid': 'To clock in, enable the location permission under the Ondrivo app menu in your device settings.',
  'clock.gps.off': 'is your GPS turned on?',
  'clock.gps.waiting': 'waiting for GPS...',
  'clock.gps.weak': 'waiting for stronger GPS signal...',
  'clock.gps.tooFar': 'too far away from client home ({feet} feet)',
  'clock.gps.help': 'Help',
  'clock.gps.distance': "You are {feet} feet from the client's home, which is {beyond} feet beyond the geofence. If this is incorrect, please call the agency to report the correct location.",
  'clock.gps.location': 'Current location: {latitude}, {longitude}',
  'clock.beforeClockOut': 'Before clocking out: {requirement}',
  'clock.inNotYet': "can't clock in until {time}",
  'clock.inWindowEnded': 'Clock in window ended at {time}. Call the office to clock in.',
  'clock.outNotYet': "can't clock out until {time}",
  'clock.outWindowEnded': 'Clock out window ended at {time}. Call the office to clock out.',
  'clock.signOutWindowEnded': 'clock out window ended at {time}. Call the office to clock out. ',
  'clock.require.mark': 'Mark the tasks you did in ADLs: none is marked done yet.',
  'clock.require.adlNotes': 'Write an ADL note for each of these tasks:',
  'clock.require.requiredAdlNotes': 'Write an ADL note for each of these required tasks:',
  'clock.require.dayNote': "Write the visit's notes, as these tasks are not done:",
} satisfies Catalogue;
