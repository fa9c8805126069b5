// Stops the parts of the local stack when the launcher that started them is gone, however it went (a kill -9,
// a crash, a terminal closed): started by the launcher with an IPC channel, it is told the process group of each
// part as it starts ({ group }) or stops ({ gone }), and when the channel closes it signals every group still
// known, SIGTERM first and SIGKILL to what is left a few seconds later. `{ done: true }` before the channel
// closes means the launcher stopped the parts itself.
const groups = new Set();
let done = false;

function alive(group) {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

function signal(sig) {
  for (const group of groups) {
    try {
      process.kill(-group, sig);
    } catch {
      groups.delete(group);
    }
  }
}

process.on('message', (msg) => {
  if (msg && Number.isInteger(msg.group) && msg.group > 1) groups.add(msg.group);
  if (msg && Number.isInteger(msg.gone)) groups.delete(msg.gone);
  if (msg && msg.done === true) done = true;
});

process.on('disconnect', () => {
  if (done) process.exit(0);
  signal('SIGTERM');
  const deadline = Date.now() + 8000;
  setInterval(() => {
    for (const group of groups) if (!alive(group)) groups.delete(group);
    if (groups.size === 0) process.exit(0);
    if (Date.now() > deadline) {
      signal('SIGKILL');
      process.exit(0);
    }
  }, 200);
});

// A launcher that never connects (or a stray start by hand) is not waited for.
if (!process.connected) process.exit(0);
