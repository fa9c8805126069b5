// The tipster groups offered as bet sources: the active documents of `tipsters`, in the picker's order.
import { collection, getDocs, query, where } from 'firebase/firestore';
import { debugLog, errorText } from '../core/debugLog';
import { readTipster, sortTipsters, TIPSTERS, type TipsterEntry } from '../models/Tipster';
import { db } from './firebase';

export class TipstersService {
  /** The active groups by name (character code order); null after a failure, which is logged. */
  static async loadActive(): Promise<TipsterEntry[] | null> {
    try {
      const snap = await getDocs(query(collection(db(), TIPSTERS), where('active', '==', true)));
      return sortTipsters(snap.docs.map((d) => readTipster(d.id, d.data())));
    } catch (err) {
      debugLog(`[TIPSTERS ERROR] ${errorText(err)}`);
      return null;
    }
  }
}
