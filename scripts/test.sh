#!/usr/bin/env bash
# Runs every check of the project on a fresh clone: installs what it needs, then typecheck, lint,
# unit tests (client, stand-in, and the sanitiser in Chromium) and the end-to-end journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/check-node.sh

need_apt=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need_apt+=(chromium); fi
if ! (fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null); then need_apt+=(fonts-noto-cjk); fi
if [ ${#need_apt[@]} -gt 0 ]; then
  echo "==> installing ${need_apt[*]} from apt"
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${need_apt[@]}" >/dev/null
fi

echo "==> npm ci"
PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund

echo "==> typecheck"
npm run --silent typecheck
echo "==> lint"
npm run --silent lint
node scripts/checks/import-cycles.mjs
echo "==> unit tests"
npx vitest run
echo "==> end-to-end"
npx vitest run --config e2e/vitest.config.ts
