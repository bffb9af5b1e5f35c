// A stand-in for the phone app's side of moving a warehouse to a laptop: the
// phone keeps its warehouse in the program's own store and hands over a copy
// of it encrypted with the transfer code it shows its owner. This writes such
// a file for a warehouse set up as the phone's owner would have it.
import { writeKeyedCopy } from '../../app/backup/backupService';
import { openTempStore } from '../../app/core/testing/tempStore';
import { completeSetup } from '../../app/home/setup/setup';
import { setupData } from '../../app/home/setup/setupTesting';
import { transferFileKey } from '../../app/home/setup/transfer';
import { wireSubsystems } from '../../app/program/subsystems';

export interface PhoneWarehouse {
  /** The warehouse's name on the phone. */
  shopName: string;
  /** Its vans, by name. */
  vans: string[];
}

/** Writes the phone's transfer file of the warehouse to `file`, keyed by the code the phone shows. */
export async function writePhoneTransferFile(file: string, code: string, warehouse: PhoneWarehouse): Promise<void> {
  wireSubsystems();
  // The phone's store keeps its key under a configuration folder of its own, not the laptop's.
  const before = process.env.KORVANITE_CONFIG_DIR;
  const phone = openTempStore();
  try {
    completeSetup(
      phone.store,
      setupData({
        shopName: warehouse.shopName,
        kind: 'warehouse',
        locations: warehouse.vans.map((name) => ({ name, kind: 'van' as const })),
      }),
    );
    await writeKeyedCopy(phone.store.db, file, transferFileKey(code));
  } finally {
    phone.cleanup();
    if (before === undefined) delete process.env.KORVANITE_CONFIG_DIR;
    else process.env.KORVANITE_CONFIG_DIR = before;
  }
}
