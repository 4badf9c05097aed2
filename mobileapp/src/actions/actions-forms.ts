// The client's filled-in forms: the address of a form's document and the
// caregiver's signature on a care plan. Both need the agency server.

import type { Thunk } from '../store/middleware/types';
import { serverRequest } from '../server/request-layer';
import { CARE_PLAN_FORM_TYPE } from './agency-codes';
import { isRecord } from '@ondrivo/protocol';
import { t } from '../i18n';

export interface FormRecord {
  id: number | string;
  form_title?: string;
  form_type?: string;
  creation?: string;
  caregiver_signature?: string | null;
}

const formPath = (formId: number | string) => `/forms/fill/${encodeURIComponent(String(formId))}`;

/**
 * Asks for a one-time link to the form's document and completes with its
 * web address on the agency server.
 */
export function formDocumentUrl(formId: number | string): Thunk<Promise<string>> {
  return (_dispatch, getState) =>
    serverRequest(`${formPath(formId)}/htmlGuid`).then((guid) => {
      if (typeof guid !== 'string' || guid.trim() === '') throw new Error(t('errors.noFormLink'));
      const host = String(getState()?.auth?.url ?? '').replace(/\/+$/, '');
      return `${host}/api/open/forms/fill/${encodeURIComponent(guid.trim())}.html`;
    });
}

/** Signs the form with the name exactly as typed. */
export function signForm(formId: number | string, name: string): Thunk<Promise<unknown>> {
  return () => serverRequest(`${formPath(formId)}/sign`, { method: 'post', form: { name } });
}

const isSigned = (form: { caregiver_signature?: unknown }): boolean => form.caregiver_signature != null && form.caregiver_signature !== '';

export const isUnsigned = (form: unknown): boolean => isRecord(form) && !isSigned(form);

/** A care plan the caregiver still has to sign. */
export const isUnsignedCarePlan = (form: unknown): boolean => isUnsigned(form) && isRecord(form) && form.form_type === CARE_PLAN_FORM_TYPE;

/** The forms of a client's `forms` record (form id → form); none for anything else. */
export function formList(forms: unknown): FormRecord[] {
  if (!isRecord(forms)) return [];
  return Object.values(forms).filter((f): f is FormRecord => isRecord(f) && f.id != null);
}

/** The number of care plans waiting for the caregiver's signature (the "Forms" badge). */
export const unsignedCarePlanCount = (forms: unknown): number => formList(forms).filter(isUnsignedCarePlan).length;

const createdAt = (form: FormRecord): number => {
  const at = Date.parse(String(form.creation ?? ''));
  return Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY;
};

/** Newest first; a form without a readable creation date goes last. */
export const formsNewestFirst = (forms: unknown): FormRecord[] => formList(forms).sort((a, b) => createdAt(b) - createdAt(a));
