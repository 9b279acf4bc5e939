import { Repository } from './repository.js';

export type ChargeState = 'succeeded' | 'declined';

export interface ChargeRow {
  charge_key: string;
  amount_fen: number;
  state: ChargeState;
  created_at: number;
}

/** The demo payment gateway's ledger: what it did with each charge key. */
export class GatewayLedgerRepository extends Repository {
  find(key: string): ChargeRow | undefined {
    return this.db.prepare('SELECT * FROM gateway_charges WHERE charge_key = ?').get(key) as ChargeRow | undefined;
  }

  /** Records the charge under `key` unless one is there already; answers the one recorded. */
  record(key: string, amountFen: number, state: ChargeState, at: Date): ChargeRow {
    this.db
      .prepare('INSERT OR IGNORE INTO gateway_charges (charge_key, amount_fen, state, created_at) VALUES (?, ?, ?, ?)')
      .run(key, amountFen, state, at.getTime());
    return this.find(key)!;
  }
}
