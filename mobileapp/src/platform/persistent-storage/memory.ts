/*
 * Answers persist with the grant fixed at construction and counts the calls in asked.
 */
import type { PersistentStorage } from './types';

export class MemoryPersistentStorage implements PersistentStorage {
  asked = 0;
  constructor(private readonly grant = true) {}
  persist(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.grant);
  }
}
