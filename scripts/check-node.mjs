// Fail early with a clear message instead of obscure errors from packages that need Node 24.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(`Quorvo needs Node 24 or newer; this is Node ${process.versions.node}.`);
  process.exit(1);
}
