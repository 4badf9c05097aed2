import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { initialGpsReading, type GpsReading } from '../utils/gps-reading';

const mapGps = (state: { __gps?: GpsReading }) => ({ gps: state.__gps ?? initialGpsReading });

/** Hands the current GPS reading to the component as `gps`, and renders it again when the reading changes. */
export function withGps<P extends { gps?: GpsReading }>(Component: ComponentType<P>): ComponentType<Omit<P, 'gps'>> {
  return connect(mapGps)(Component as ComponentType<{ gps?: GpsReading }>) as unknown as ComponentType<Omit<P, 'gps'>>;
}
