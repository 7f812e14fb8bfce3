// npm scripts run node_modules/.bin/node, the Node 24 that `npm ci` installs for Linux and macOS
// on x64 and arm64. Elsewhere the node on PATH runs them: fail early with a clear message instead
// of obscure errors from packages that need Node 24.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Quorvo needs Node 24 or newer; this is Node ${process.versions.node}. ` +
      '`npm ci` brings it on Linux and macOS (x64, arm64); on other systems install Node 24.',
  );
  process.exit(1);
}
