import type { ComponentType } from 'react';

// The screens under a visit's path ("/adls", "/breaks", ...). Each area of the
// visit screens registers its own, so `VisitRoutes` needs no list of them.
const screens = new Map<string, ComponentType<any>>();

export function registerVisitRouteScreen(route: string, component: ComponentType<any>): void {
  screens.set(route, component);
}

/** The registered route names with their screens, in registration order. */
export function visitRouteScreens(): ReadonlyArray<readonly [string, ComponentType<any>]> {
  return [...screens.entries()];
}
