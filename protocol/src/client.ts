/** GET "/client/" + id. */
export interface ClientRecord {
  clientid: number | string;
  firstname?: string;
  lastname?: string;
  goesBy?: string | null;
  /** One number, or numbers by label (the reference server sends the labelled form). */
  phone?: string | Record<string, string>;
  [field: string]: unknown;
}

/** GET "/address/" + id + "/" + person type + "/R". */
export interface AddressRecord {
  addr_line1?: string;
  addr_line2?: string;
  city?: string;
  state?: string;
  zip?: string;
  [field: string]: unknown;
}

/** A care-plan form to fill (GET "/forms/fill/list"). */
export interface FormListItem {
  id: number | string;
  [field: string]: unknown;
}

/** The clients for whom the caregiver may create visits. */
export interface SelfDirectedClientsRecord {
  clients: Record<string, { name: string; authorizedservices: Record<string, unknown>; [field: string]: unknown }>;
  services: Record<string, { description: string; [field: string]: unknown }>;
}
