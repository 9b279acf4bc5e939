#!/usr/bin/env bash
# Starts the app on a fresh demo database: installs packages when needed, builds the client and
# serves it with the stand-in service from one address (printed below).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "==> npm ci"
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
echo "==> building the client"
npx vite build --config app/vite.config.ts --logLevel warn
export CLIENT_DIR="$PWD/app/dist"
exec npx tsx server/src/server.ts
