import type { ComponentType } from 'react';
import { clockInWindowStart, isInClockWindow, isVerified, type WindowConfigs, type WindowVisit } from '../../../utils/clock-windows';
import { now } from '../../../utils/now';

export interface VisitLockOptions {
  /** Travel time is recorded before the visit: keep the screen open until its clock-in window opens. */
  editableBeforeStart?: boolean;
}

/**
 * Whether a visit's documentation is read-only: agencies that close visits
 * (`clockout_after` set) lock them outside the clock window. With
 * `editableBeforeStart`, a visit whose window has not opened yet stays editable.
 */
export function isVisitReadonly(
  visit: WindowVisit | null | undefined,
  configs: WindowConfigs | null | undefined,
  { editableBeforeStart = false }: VisitLockOptions = {},
  at: number = now(),
): boolean {
  if (configs?.clockout_after == null) return false;
  if (isInClockWindow(visit, configs, at)) return false;
  if (editableBeforeStart && visit && !isVerified(visit) && at <= clockInWindowStart(visit, configs)) return false;
  return true;
}

/** Hands the wrapped screen `readonly`, from its `visit` and `configs`. */
export function withVisitLock(options: VisitLockOptions = {}) {
  return <P extends { visit?: unknown; configs?: unknown; readonly?: boolean }>(Screen: ComponentType<P>) => {
    function VisitLock(props: P) {
      // The screens above hand in the held visit and the agency configuration.
      const readonly = isVisitReadonly(props.visit as WindowVisit, props.configs as WindowConfigs, options);
      return <Screen {...props} readonly={readonly} />;
    }
    VisitLock.displayName = `withVisitLock(${Screen.displayName || Screen.name || 'Component'})`;
    return VisitLock;
  };
}
