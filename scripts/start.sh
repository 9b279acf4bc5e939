#!/usr/bin/env bash
# Starts the app on a fresh demo database: installs packages when needed, builds the client and
# serves it with the stand-in service from one address (printed below).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/check-node.sh
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "==> npm ci"
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund
fi
echo "==> building the client"
npx vite build --config app/vite.config.ts --logLevel warn
export CLIENT_DIR="$PWD/app/dist"
# The demo shows the texted codes on the stand-in's phone (/sms/): only here and in the tests.
export SMS_OUTBOX="${SMS_OUTBOX:-on}"
# Addresses in replies start with the listening address (http://127.0.0.1:8080); set PUBLIC_ORIGIN when
# the app is opened at another one, e.g. HOST=0.0.0.0 PUBLIC_ORIGIN=http://192.168.1.20:8080 for a phone.
exec npx tsx server/src/server.ts
