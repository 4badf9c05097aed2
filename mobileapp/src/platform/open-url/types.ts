/** Hands an address (store, maps, telephone, web) to the platform, which decides what opens it. */
export interface OpenUrlLayer {
  open(url: string): void;
}
