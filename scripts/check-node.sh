#!/usr/bin/env bash
# Stops the start and test commands early, with a clear message, on a Node.js older than the one
# package.json's "engines" names (Vite and its bundler need 20.19 on the 20 line, 22.12 on the 22 line).
set -euo pipefail
if ! command -v node >/dev/null 2>&1; then
  echo "Corvanta needs Node.js 20.19 or newer (with npm); node is not on PATH." >&2
  exit 1
fi
node -e '
const [major, minor] = process.versions.node.split(".").map(Number);
const fits = (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
if (!fits) {
  console.error(`Corvanta needs Node.js 20.19 or newer (on the 22 line 22.12 or newer); this is ${process.version}. Install a newer Node.js and try again.`);
  process.exit(1);
}'
