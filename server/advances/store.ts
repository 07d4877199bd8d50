import type { AdvanceRecord } from './records';

/** Staff advances of all organisations, with their files and audit trails. */
export class AdvanceStore {
  advances: AdvanceRecord[] = [];

  reset(advances: AdvanceRecord[]): void {
    this.advances = advances;
  }
}
