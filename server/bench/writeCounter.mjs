// Loaded into a backend process by the scale bench (NODE_OPTIONS=--import): counts every committed write per
// document and second, in the Firestore client itself (batches, transactions and single writes all commit
// through WriteBatch), and keeps the counts in VANTOLO_WRITE_LOG/<pid>.json for the bench to read.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const dir = process.env.VANTOLO_WRITE_LOG;
if (dir) {
  // the copy the backend itself loads, from the server's directory
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const { WriteBatch } = require('@google-cloud/firestore');
  /** "path second" → committed writes */
  const counts = new Map();
  const commit = WriteBatch.prototype._commit;
  WriteBatch.prototype._commit = async function (...args) {
    const paths = this._ops.map((op) => op.docPath);
    const result = await commit.apply(this, args);
    const second = Math.floor(Date.now() / 1000);
    for (const p of paths) counts.set(`${p} ${second}`, (counts.get(`${p} ${second}`) ?? 0) + 1);
    return result;
  };
  const save = () => writeFileSync(path.join(dir, `${process.pid}.json`), JSON.stringify([...counts]));
  setInterval(save, 1000).unref();
  process.on('exit', save);
}
